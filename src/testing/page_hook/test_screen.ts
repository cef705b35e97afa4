// Which stand-in screen the test build's page hook asks the shell to show in place of the gate's ("" for
// none). The release build never sets it.
import { ValueNotifier } from '../../core/notifier';

export const testScreen = new ValueNotifier<'' | 'gallery'>('');
