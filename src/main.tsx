// The program entry: makes the one House, connects crash reports, push and notification taps to it, and
// runs the root view.
import { createRoot } from 'react-dom/client';
import { House } from './core/house';
import * as crash from './core/crash';
import { Push } from './core/push';
import { Notify } from './core/notify';
import { BriselApp } from './shell/app';

export function main(): void {
  const house = House.create();
  crash.installCrashReports(house.api);
  const onOpenLog = () => {
    house.openLog.value = house.openLog.value + 1;
  };
  Push.start(
    () => void house.wakeCalls().catch(crash.reportError),
    () => void house.checkJoin().catch(crash.reportError),
    onOpenLog,
    () => void house.refresh({ silent: true }).catch(crash.reportError),
  );
  void Notify.listenTaps(onOpenLog, (callId, answer) => {
    void house.openCall(callId, answer).catch(crash.reportError);
  }).catch(() => undefined);
  const element = document.getElementById('root');
  if (element) createRoot(element).render(<BriselApp house={house} />);
}

main();
