// The identity service answers refusals in its own body, which its client SDK maps to error codes.

export interface IdentityErrorBody {
  error: {
    code: number;
    message: string;
    errors: { message: string; domain: string; reason: string }[];
  };
}

export function identityErrorBody(status: number, code: string): IdentityErrorBody {
  return {
    error: {
      code: status,
      message: code,
      errors: [{ message: code, domain: 'global', reason: 'invalid' }],
    },
  };
}

export function isIdentityPath(url: string): boolean {
  return (
    url.startsWith('/identitytoolkit.googleapis.com/') ||
    url.startsWith('/securetoken.googleapis.com/')
  );
}
