// A thread that makes completed forms and places photos, away from the thread that answers
// requests. The service runs its TypeScript through a loader that a new thread must register too.
import { register } from 'tsx/esm/api';

register();
await import('./formThread.ts');
