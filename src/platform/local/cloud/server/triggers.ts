/** Document triggers: each handler runs after the commit, on its own, with the change's before and after. */
import type { DocumentEvent, TriggerHandler } from '../../../../../backend/host';
import { macrotask } from '../../manualClock';
import { checkPattern, matchPattern } from '../paths';
import type { Tracker } from '../tracker';
import { toServerDoc } from './database';
import type { Change } from './store';

type Kind = 'create' | 'update' | 'delete';

export class Triggers {
  private readonly handlers: { kind: Kind; pattern: string; handler: TriggerHandler }[] = [];

  constructor(
    private readonly tracker: Tracker,
    private readonly onFailure: (e: unknown) => void,
  ) {}

  add(kind: Kind, pattern: string, handler: TriggerHandler): void {
    checkPattern(pattern);
    this.handlers.push({ kind, pattern, handler });
  }

  fire(changes: readonly Change[], writerUid: string | null): void {
    for (const c of changes) {
      const kind: Kind = !c.before ? 'create' : !c.after ? 'delete' : 'update';
      for (const t of this.handlers) {
        if (t.kind !== kind) continue;
        const params = matchPattern(t.pattern, c.path);
        if (!params) continue;
        const event: DocumentEvent = {
          path: c.path,
          params,
          before: c.before ? toServerDoc(c.before) : null,
          after: c.after ? toServerDoc(c.after) : null,
          writerUid,
        };
        // A later turn, as triggers start well after the commit: writes already on their way land first.
        const run = new Promise<void>((resolve) => macrotask(resolve)).then(() => t.handler(event));
        this.tracker.track(run.catch(this.onFailure));
      }
    }
  }
}
