/*
 * Resolves an invitation code to the organisation a new user would join. An organisation's own
 * code is tried first, then a user's personal code, which leads through that user's organizationId
 * to the organisation.
 */
import type { FastifyInstance } from 'fastify';
import { CODE_NOT_FOUND, fail, ok } from '../envelope';
import type { ServerContext } from '../context';
import { params } from '../validation';

export function registerOrganizationRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get<{ Params: { inviteCode: string } }>(
    '/api/v1/organizations/by_invite_code/:inviteCode',
    { schema: { params: params('inviteCode') } },
    async (request) => {
      const code = request.params.inviteCode;
      // Scans the values because the map is keyed by id, not by code.
      const organization = [...ctx.state.organizations.values()].find((o) => o.inviteCode === code);
      if (organization) return ok(organization);
      // A user's personal invitation code brings the new user into the inviter's organisation.
      const inviter = [...ctx.state.users.values()].find((u) => u.inviteCode === code);
      // An unknown code, an inviter without an organisation and an id absent from the map all end
      // in the not-found reply.
      const viaUser = inviter?.organizationId
        ? ctx.state.organizations.get(inviter.organizationId)
        : undefined;
      if (viaUser) return ok(viaUser);
      return fail(CODE_NOT_FOUND, '邀请码无效');
    },
  );
}
