// Fleets of the stand-in: each fleet with its captain, invitation code and members, invitations by
// mobile number, joining with a code, accepting an invitation, quitting and removing members. A
// member's driver record (findDriverList) follows: joining sets its fleet fields, leaving clears
// them. Fleets live in the "fleets" table, invitations in "fleetInvitations" (by mobile number).
import { fail, ok, type OpContext, type OpsModule, type Reply } from '../registry';
import { isObject, type DevState, type JsonObject, type SeedUser } from '../state';
import { certificationTables } from './certification';

export interface FleetJson {
  fleet_name: string | null;
  invitation_code: string | null;
  objid: string;
  fleet_manager_id: string;
  created_at: string | null;
  fleet_type: string | null;
  created_by: string | null;
  status: string | null;
}

export interface FleetMemberJson {
  user_id: string;
  user_name: string | null;
  objid: string;
  mobile: string | null;
  created_at: string | null;
  fleet_id: string;
  source: string | null;
  created_by: string | null;
  status: string | null;
}

/**
 * The captain is named in the record by fleet_manager_id, and joining never adds the captain to
 * members. Code that asks whether a user belongs to a fleet therefore has to test both places, as
 * findFleetUserList does.
 */
export interface FleetEntry {
  record: FleetJson;
  members: FleetMemberJson[];
}

export interface FleetInvitationJson {
  objid: string;
  fleet_id: string;
  fleet_name: string | null;
  fleet_manager_name: string | null;
  mobile: string;
  /** "0" waiting, "1" accepted. */
  invitation_status: string;
}

declare module '../state' {
  interface DevState {
    /** Fleets by objid. */
    fleets?: Record<string, FleetEntry>;
    /** Invitations by the invited mobile number, oldest first. */
    fleetInvitations?: Record<string, FleetInvitationJson[]>;
  }
}

/**
 * Creates the table on first use and hands out the object held in the state, so changes made to an
 * entry by a caller are changes to the state itself and need no write back.
 */
export function fleetTable(state: DevState): Record<string, FleetEntry> {
  if (!isObject(state.fleets)) state.fleets = {};
  return state.fleets;
}

/**
 * Works like fleetTable, but the key is the invited mobile number, so an op finds a user's
 * invitations through the mobile of the user's own record.
 */
function invitationTable(state: DevState): Record<string, FleetInvitationJson[]> {
  if (!isObject(state.fleetInvitations)) state.fleetInvitations = {};
  return state.fleetInvitations;
}

/** The fleet a user leads, else the fleet the user drives for; null for neither. */
export function fleetOfUser(state: DevState, userId: string): FleetJson | null {
  const fleets = Object.values(fleetTable(state));
  // Leading is searched over the whole table before membership is looked at. A user who leads one
  // fleet and drives for another gets the led one, whichever comes first in the table.
  const led = fleets.find((f) => f.record.fleet_manager_id === userId);
  if (led) return led.record;
  return fleets.find((f) => f.members.some((m) => m.user_id === userId))?.record ?? null;
}

/**
 * Looks at membership alone, not at who leads. join relies on it to keep a user in at most one
 * fleet's member list.
 */
function memberFleet(state: DevState, userId: string): FleetEntry | null {
  return Object.values(fleetTable(state)).find((f) => f.members.some((m) => m.user_id === userId)) ?? null;
}

/** The driver record's fleet fields after a join (fleet given) or a leave (null). */
function setDriverFleet(state: DevState, userId: string, fleet: FleetJson | null): void {
  // A user without a driver record is skipped silently, so joining or leaving still succeeds for
  // that user.
  const driver: JsonObject | undefined = certificationTables(state).drivers[userId];
  if (!driver) return;
  driver.fleet_status = fleet ? '1' : '0';
  driver.fleet_id = fleet ? fleet.objid : null;
  // The name is a copy, not a reference to the fleet, so whoever changes fleet_name must call this
  // again for the members.
  driver.fleet_name = fleet ? fleet.fleet_name : null;
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local time zone of the running process. getMonth counts from 0, so March comes back as
 * 2 and is written as 03.
 */
function stamp(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/**
 * The last step of both ways in, by code and by invitation. The callers find the fleet; this
 * checks the user, adds the member and then updates the driver record. A refusal returns before
 * anything is changed.
 */
function join(ctx: OpContext, user: SeedUser, fleet: FleetEntry, source: string): Reply {
  const userId = user.record.objid;
  // Membership is checked across all fleets, leadership just for the fleet being joined.
  if (memberFleet(ctx.state, userId) || fleet.record.fleet_manager_id === userId) {
    return fail(500, '您已加入车队');
  }
  // The member's objid is built from the user and fleet ids, so someone who leaves and joins the
  // same fleet again gets the same objid as before.
  fleet.members.push({
    user_id: userId,
    user_name: typeof user.record.user_name === 'string' ? user.record.user_name : null,
    objid: `fm-${userId}-${fleet.record.objid}`,
    mobile: user.record.mobile,
    created_at: stamp(ctx.now()),
    fleet_id: fleet.record.objid,
    source,
    created_by: userId,
    status: '1',
  });
  setDriverFleet(ctx.state, userId, fleet.record);
  return ok(null);
}

/** The fleet of a body key, which the user must lead. */
function ledFleet(ctx: OpContext, key: string): FleetEntry | Reply {
  const user = ctx.requireUser();
  const id = ctx.body[key];
  const fleets = fleetTable(ctx.state);
  // Object.hasOwn keeps inherited names such as "constructor" from being taken for a fleet.
  const fleet = typeof id === 'string' && Object.hasOwn(fleets, id) ? fleets[id]! : null;
  if (!fleet) return fail(500, '车队不存在');
  if (fleet.record.fleet_manager_id !== user.record.objid) return fail(500, '只有车队长可以操作');
  return fleet;
}

/**
 * Tells the two results of ledFleet apart by the kind key, which a FleetEntry lacks. Giving
 * FleetEntry a field of that name would make found fleets look like replies.
 */
const isReply = (value: FleetEntry | Reply): value is Reply => 'kind' in value;

const registerFleet: OpsModule = ({ op }) => {
  op('findFleetlist', (ctx) => {
    ctx.requireUser();
    // A body without fleet_manager_id matches nothing and gives an empty list with total 0, not an
    // error.
    const managerId = ctx.body.fleet_manager_id;
    const list = Object.values(fleetTable(ctx.state))
      .filter((f) => f.record.fleet_manager_id === managerId)
      .map((f) => f.record);
    return ok({ list, total: list.length });
  });

  op('findFleetInvitation', (ctx) => {
    const user = ctx.requireUser();
    // A number that was never invited has no list in the table, hence the fallback to an empty
    // one.
    const waiting = (invitationTable(ctx.state)[user.record.mobile] ?? []).filter(
      (i) => i.invitation_status === '0',
    );
    return ok(waiting);
  });

  op('updateFleetInvitation', (ctx) => {
    const user = ctx.requireUser();
    if (ctx.body.invitation_status !== '1') return fail(500, '邀请状态不正确');
    // The request does not say which invitation is meant: the first waiting one is taken, and as
    // new ones are pushed at the end, that is the oldest.
    const invitation = (invitationTable(ctx.state)[user.record.mobile] ?? []).find(
      (i) => i.invitation_status === '0',
    );
    if (!invitation) return fail(500, '没有待处理的车队邀请');
    const fleet = fleetTable(ctx.state)[invitation.fleet_id];
    if (!fleet) return fail(500, '车队不存在');
    const reply = join(ctx, user, fleet, '邀请');
    // join reports a refusal as an ordinary reply, so the code inside the body has to be read.
    // Marking the invitation after a code of 0 leaves it waiting when the join was refused.
    const body = reply.kind === 'json' ? (reply.body as { code?: number }) : {};
    if (body.code === 0) invitation.invitation_status = '1';
    return reply;
  });

  op('addFleetUser', (ctx) => {
    const user = ctx.requireUser();
    if (ctx.body.user_id !== user.record.objid) return fail(500, '用户不正确');
    const code = ctx.body.invitation_code;
    // A missing or empty code matches no fleet, so a fleet without an invitation code cannot be
    // joined this way.
    const fleet = Object.values(fleetTable(ctx.state)).find(
      (f) => typeof code === 'string' && code !== '' && f.record.invitation_code === code,
    );
    if (!fleet) return fail(500, '邀请码无效');
    return join(ctx, user, fleet, '邀请码');
  });

  // A driver leaving the fleet, or its captain removing a member.
  op('deleteFleetUser', (ctx) => {
    const user = ctx.requireUser();
    const userId = ctx.body.user_id;
    const fleets = fleetTable(ctx.state);
    const fleetId = ctx.body.fleet_id;
    const fleet = typeof fleetId === 'string' && Object.hasOwn(fleets, fleetId) ? fleets[fleetId]! : null;
    if (!fleet) return fail(500, '车队不存在');
    const self = userId === user.record.objid;
    if (!self && fleet.record.fleet_manager_id !== user.record.objid)
      return fail(500, '只有车队长可以删除司机');
    const index = fleet.members.findIndex((m) => m.user_id === userId);
    // Without this check, splice(-1, 1) would remove the last member of the list. A captain who
    // names himself also ends here, as he is not among the members.
    if (index < 0) return fail(500, '该司机不在车队中');
    fleet.members.splice(index, 1);
    // The cast holds because userId has just matched a member's user_id, which is a string.
    setDriverFleet(ctx.state, userId as string, null);
    return ok(null);
  });

  op('findFleetUserList', (ctx) => {
    const user = ctx.requireUser();
    const fleets = fleetTable(ctx.state);
    const fleetId = ctx.body.fleet_id;
    const fleet = typeof fleetId === 'string' && Object.hasOwn(fleets, fleetId) ? fleets[fleetId]! : null;
    if (!fleet) return fail(500, '车队不存在');
    const allowed =
      fleet.record.fleet_manager_id === user.record.objid ||
      fleet.members.some((m) => m.user_id === user.record.objid);
    if (!allowed) return fail(500, '无权查看该车队');
    // page_num counts from 1 and is read just as a number; text falls back to page 1. page_size
    // may be text, and a missing, unreadable or zero size becomes 10. Page 2 of size 10 is
    // slice(10, 20), while total counts the whole list.
    const page = typeof ctx.body.page_num === 'number' ? ctx.body.page_num : 1;
    const size = Number(ctx.body.page_size ?? 10) || 10;
    return ok({ list: fleet.members.slice((page - 1) * size, page * size), total: fleet.members.length });
  });

  op('updateFleet', (ctx) => {
    const fleet = ledFleet(ctx, 'objid');
    if (isReply(fleet)) return fleet;
    const name = ctx.body.fleet_name;
    // Trimming serves the blank check alone; the name is stored as it was sent, outer spaces
    // included.
    if (typeof name !== 'string' || name.trim() === '') return fail(500, '车队名称不能为空');
    fleet.record.fleet_name = name;
    // Carries the new name into the copies on the members' driver records. Invitations already
    // sent keep the name they were made with.
    for (const m of fleet.members) setDriverFleet(ctx.state, m.user_id, fleet.record);
    return ok({ list: [fleet.record], total: 1 });
  });

  op('addFleetInvitation', (ctx) => {
    const fleet = ledFleet(ctx, 'fleet_id');
    if (isReply(fleet)) return fleet;
    const mobile = ctx.body.mobile;
    if (typeof mobile !== 'string' || !/^1[3-9]\d{9}$/.test(mobile)) return fail(500, '手机号格式不正确');
    const invitee = ctx.state.users.find((u) => u.record.mobile === mobile);
    if (!invitee) return fail(500, '该手机号未注册');
    // Covers this fleet alone. An invitee who drives for another fleet can be invited, and join
    // refuses when the invitation is accepted.
    if (fleet.members.some((m) => m.user_id === invitee.record.objid)) return fail(500, '该司机已在车队中');
    // ledFleet returns the fleet without its user, so the user is asked for again; having passed
    // ledFleet, this user is the captain.
    const captain = ctx.requireUser();
    // The ??= stores a new list in the table before the push, so the first invitation of a number
    // also ends up in the state.
    const list = (invitationTable(ctx.state)[mobile] ??= []);
    list.push({
      objid: `fi-${fleet.record.objid}-${list.length + 1}`,
      fleet_id: fleet.record.objid,
      fleet_name: fleet.record.fleet_name,
      fleet_manager_name: typeof captain.record.user_name === 'string' ? captain.record.user_name : null,
      mobile,
      invitation_status: '0',
    });
    return ok(null);
  });
};

export default registerFleet;
