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
