// The program entry: makes the one House, connects crash reports, push and notification taps to it, and
// runs the root view. The browser tests' build also installs their page hook first.
import { House } from './core/house';
import * as crash from './core/crash';
import { listenIncoming } from './core/incoming';
import { whenSanitiserLoads } from './core/catalog/svg_sanitise';
import { mountApp } from './shell/app';
import type { ShellSeams } from './shell/shell';

/** The shell's two hand-overs: the pairing code it takes, the link's invite code it keeps. */
function houseSeams(house: House): ShellSeams {
  return {
    takePairCode: () => house.takePairCode(),
    keepJoinCode: (code) => house.keepJoinCode(code),
  };
}

export async function main(): Promise<void> {
  const house = House.create();
  crash.installCrashReports(house.api);
  const onOpenLog = () => {
    house.openLog.value = house.openLog.value + 1;
  };
  listenIncoming({
    onCall: () => void house.wakeCalls().catch(crash.reportError),
    onJoined: () => void house.checkJoin().catch(crash.reportError),
    onOpenLog,
    onInbox: () => void house.refresh({ silent: true }).catch(crash.reportError),
    onOpenCall: (callId, answer) => void house.openCall(callId, answer).catch(crash.reportError),
  });
  if (import.meta.env.VITE_BRISEL_TEST_HOOKS === '1') {
    const { installTestHooks } = await import('./testing/page_hook/test_hooks');
    installTestHooks(house);
  }
  // The picture sanitiser loads when the first picture needs it; that picture, answered none meanwhile, is
  // drawn at the redraw this asks for.
  whenSanitiserLoads(() => house.notifyListeners());
  const element = document.getElementById('root');
  if (element) mountApp(element, house, houseSeams(house));
}

void main().catch(crash.reportError);
