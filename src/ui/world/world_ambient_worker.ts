// The worker that paints a board's ambient layer (see world_ambient.ts): it serves the page that started it.
import { serveAmbient } from './world_ambient';

serveAmbient(self);
