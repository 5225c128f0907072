import type { FastifyRequest } from 'fastify';

import type { Role, StaffRow } from '../db/staff';
import { HttpError } from '../httpError';

/**
 * What a staff member may do, by role. `clients`: the list, a client's contact details, plan,
 * sign-in and rooms; `records`: measurements (visits), diets, templates and the team's notes;
 * `calendar`: bookings; `chat`: the rooms; `team`: staff accounts; `audit`: the trail.
 */
export type Ability = 'clients' | 'records' | 'calendar' | 'chat' | 'team' | 'audit';

const ABILITIES: Record<Role, readonly Ability[]> = {
  owner: ['clients', 'records', 'calendar', 'chat', 'team', 'audit'],
  dietitian: ['clients', 'records', 'calendar', 'chat'],
  reception: ['clients', 'calendar', 'chat'],
};

export const can = (staff: StaffRow | null, ability: Ability) =>
  staff !== null && ABILITIES[staff.role].includes(ability);

/** A hook for a group of pages: a staff member whose role lacks `ability` gets 403. */
export function need(ability: Ability) {
  return async (request: FastifyRequest) => {
    if (!can(request.staff, ability)) throw new HttpError(403, 'forbidden');
  };
}

/** The name the team sees for a staff member. */
export const staffName = (staff: Pick<StaffRow, 'display_name' | 'login'>) =>
  staff.display_name || staff.login;

/** The signed-in staff member as the author of a change. */
export function actor(request: FastifyRequest) {
  const staff = request.staff!;
  return { id: staff.id, name: staffName(staff) };
}
