/*
 * Reads workspace colours once at registration and draws a PNG on each successful request. A
 * colour changed in the database later does not show until the routes are registered again.
 */
import { type FastifyInstance } from 'fastify';

import { type Db } from '../db/database';
import { ApiError } from './api_error';
import { drawLogo } from './logo_png';

const DEFAULT_COLOR = '#009688';

/** Serves each workspace's logo, drawn in its theme colour, at "/files/logos/<space id>.png". */
export function registerLogoRoutes(app: FastifyInstance, db: Db): void {
  const logoColors = new Map<string, string>();
  for (const row of db.prepare('SELECT id, whitelabel_json FROM spaces').all() as {
    id: string;
    whitelabel_json: string | null;
  }[]) {
    const theme = row.whitelabel_json ? JSON.parse(row.whitelabel_json)?.theme : undefined;
    // The theme colour may be a string or an object with a `hex` field; other shapes fall back to
    // the default.
    const color = typeof theme?.color === 'string' ? theme.color : theme?.color?.hex;
    logoColors.set(row.id, typeof color === 'string' ? color : DEFAULT_COLOR);
  }
  app.get<{ Params: { file: string } }>('/files/logos/:file', async (request, reply) => {
    const spaceId = request.params.file.replace(/\.png$/, '');
    const color = logoColors.get(spaceId);
    if (!color) throw new ApiError(404, 'No such logo');
    return reply.type('image/png').header('Cache-Control', 'max-age=3600').send(drawLogo(color));
  });
}
