// The shell's way into the parents' desk: the desk frame, loaded when the parents' gate first shows.
import { ParentDesk } from './desk';

export { ParentDesk };
export default ParentDesk;
