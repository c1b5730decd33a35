import { useNavigator, useRoute } from '@/common/navigator/navigator_context';
import { openDialog } from '@/common/ui/show_dialog';

export interface SheetAction<T> {
  label: string;
  value: T;
  /** Shown bold, as the suggested choice. */
  isDefaultAction?: boolean;
  /** Shown red. */
  isDestructiveAction?: boolean;
}

export interface ActionSheetOptions<T> {
  title?: string;
  message?: string;
  actions: SheetAction<T>[];
  /** A separate row under the actions; none when unset. */
  cancel?: SheetAction<T>;
}

const blue = '#007aff';
const red = '#ff3b30';
const group = { margin: '0 8px 8px', borderRadius: 14, overflow: 'hidden', background: 'rgba(249, 249, 249, 0.94)' } as const;
const row = { display: 'block', width: '100%', height: 57, padding: 0, border: 0, borderTop: '0.5px solid rgba(60, 60, 67, 0.29)', background: 'none', fontSize: 20 } as const;

function ActionSheet<T>({ title, message, actions, cancel }: ActionSheetOptions<T>) {
  const nav = useNavigator();
  const route = useRoute();
  const choose = (value?: T) => route && nav.remove(route, value);
  const button = (a: SheetAction<T>, first: boolean) => (
    <button
      key={a.label}
      type="button"
      onClick={() => choose(a.value)}
      style={{ ...row, ...(first ? { borderTop: 0 } : null), color: a.isDestructiveAction ? red : blue, fontWeight: a.isDefaultAction ? 600 : 400 }}
    >
      {a.label}
    </button>
  );
  const hasHeader = title !== undefined || message !== undefined;
  return (
    <div
      data-testid="action-sheet-barrier"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', paddingBottom: 'env(safe-area-inset-bottom)' }}
      onClick={(e) => {
        if (e.target === e.currentTarget) choose();
      }}
    >
      <div role="dialog" aria-modal aria-label={title} className="lm-action-sheet" style={{ textAlign: 'center' }}>
        <div style={group}>
          {hasHeader ? (
            <div style={{ padding: '14px 16px', color: '#8f8f8f' }}>
              {title !== undefined ? <div style={{ fontSize: 13, fontWeight: 600 }}>{title}</div> : null}
              {message !== undefined ? <div style={{ fontSize: 13, marginTop: title !== undefined ? 4 : 0 }}>{message}</div> : null}
            </div>
          ) : null}
          {actions.map((a, i) => button(a, i === 0 && !hasHeader))}
        </div>
        {cancel ? <div style={{ ...group, background: '#fff' }}>{button({ ...cancel, isDefaultAction: true }, true)}</div> : null}
      </div>
    </div>
  );
}

/**
 * An iOS-style action sheet rising from the bottom; answers the chosen action's value, or
 * undefined when it is dismissed by a tap beside it or the back key.
 */
export function showCupertinoActionSheet<T>(options: ActionSheetOptions<T>): Promise<T | undefined> {
  return openDialog<T>(<ActionSheet {...options} />, { barrierColor: 'rgba(0, 0, 0, 0.4)' }).result;
}
