// The main screen to show, and the rule that picks it from ten sign-in facts.

export enum Gate {
  boot = 'boot',
  welcome = 'welcome',
  setup = 'setup',
  kids = 'kids',
  parent = 'parent',
  grandparent = 'grandparent',
}

/** The answer of House.act. Compared by identity only. */
export enum Sent {
  done = 'done',
  queued = 'queued',
  refused = 'refused',
  rejected = 'rejected',
}

export function gateText(gate: Gate): string {
  return `Gate.${gate}`;
}

export function sentText(sent: Sent): string {
  return `Sent.${sent}`;
}

export interface GateFacts {
  configEmpty: boolean;
  familyId: string;
  hasDevice: boolean;
  hasUser: boolean;
  hub: boolean;
  noChildren: boolean;
  pinSet: boolean;
  role: string;
  staySetup: boolean;
  unlocked: boolean;
}

/** The gate rule: the first test that holds gives the gate. */
export function nextGate(f: GateFacts): Gate {
  if (!f.hasUser && !f.hasDevice) return Gate.welcome;
  if (f.familyId === '' && f.hasUser && f.configEmpty) return Gate.setup;
  if (f.role === 'grandparent' && !f.hub) return Gate.grandparent;
  if (f.hub && !f.unlocked) return Gate.kids;
  if (f.role !== 'parent' && !f.unlocked) return f.hasDevice ? Gate.kids : Gate.welcome;
  if (!f.noChildren && f.pinSet && !f.staySetup) return Gate.parent;
  return Gate.setup;
}

/**
 * The gate a start will most likely reach, from what the store's first keys tell alone (before the snapshot
 * is read): the screen's code can load while the snapshot is read. A wrong guess costs only that load.
 */
export function likelyGate(f: Pick<GateFacts, 'hasDevice' | 'hasUser' | 'hub'>): Gate {
  if (!f.hasUser && !f.hasDevice) return Gate.welcome;
  if (f.hub || !f.hasUser) return Gate.kids;
  return Gate.parent;
}
