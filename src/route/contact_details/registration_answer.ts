import { type DataShape } from '@/model/data_shape';
import { type JsonValue } from '@/utils/json';

/** A scalar answer written out as text; lists and maps have no single text form. */
function scalarText(value: JsonValue): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

function plainText(value: JsonValue): string {
  const scalar = scalarText(value);
  if (scalar !== undefined) return scalar;
  if (Array.isArray(value)) {
    return value.map((element) => (element === null ? '' : plainText(element))).join(', ');
  }
  return JSON.stringify(value);
}

/**
 * The shown value of one registration answer, labelled in `languageCode`. Choice answers
 * show their options' labels (values no option knows are left out); a number or truth
 * value given to a choice field is matched as its text, like a one-element list.
 */
export function registrationAnswerText(
  shape: DataShape,
  answer: JsonValue | undefined,
  languageCode: string,
  notAvailable: string,
): string {
  if (answer === null || answer === undefined) return notAvailable;
  if (!shape.isChoice) return plainText(answer);
  const elements = Array.isArray(answer) ? answer : [answer];
  const labels: string[] = [];
  for (const element of elements) {
    const key = element === null ? undefined : scalarText(element);
    if (key === undefined) continue;
    const option = shape.siteInterface.options.find((o) => o.dataRepresentation === key);
    if (option !== undefined) labels.push(option.niceName.valueOf(languageCode));
  }
  return labels.join(', ');
}
