// The account's settings: GET gives them whole, PUT stores a change's members.
import type { FastifyInstance } from 'fastify';

import { readSettingsPatch } from '../bodies';
import { apiRoute, noBody, type ServiceContext } from '../context';

export function registerSettingsApi(
  app: FastifyInstance,
  context: ServiceContext,
): void {
  app.get(
    '/api/settings',
    apiRoute(context, noBody, user => context.settings.get(user.id)),
  );

  app.put(
    '/api/settings',
    apiRoute(context, readSettingsPatch, (user, patch) =>
      context.settings.save(user.id, patch, context.clock()),
    ),
  );
}
