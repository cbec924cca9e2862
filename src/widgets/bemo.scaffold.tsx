import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useDialogFocus } from './overlay-host';
import { hiddenLabels } from './icons';

interface ScaffoldControls {
  /** Absent when the enclosing page frame has no drawer. */
  openDrawer: (() => void) | undefined;
}

const ScaffoldContext = createContext<ScaffoldControls>({ openDrawer: undefined });

/** The drawer opener of the enclosing page frame, for its top bar. */
export function useScaffold(): ScaffoldControls {
  return useContext(ScaffoldContext);
}

export interface BemoScaffoldProps {
  body: ReactNode;
  appBar?: ReactNode;
  bottomBar?: ReactNode;
  /** Drawn while the drawer is open; `close` shuts it. */
  drawer?: (close: () => void) => ReactNode;
  /** The round 56 px button docked in the centre of the bottom bar. */
  floatingActionButton?: ReactNode;
}

/** How near the leading edge a swipe must start, and how far it must travel, to open the drawer. */
const EDGE = 20;
const SWIPE = 40;

/** The page frame: the body runs behind both bars; the drawer slides in from the leading edge. */
export function BemoScaffold({ body, appBar, bottomBar, drawer, floatingActionButton }: BemoScaffoldProps) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const controls = useMemo<ScaffoldControls>(() => ({ openDrawer: drawer ? openDrawer : undefined }), [drawer, openDrawer]);
  const swipe = useRef<{ x: number; y: number; id: number } | undefined>(undefined);

  const edgeHandlers = drawer
    ? {
        onPointerDown: (event: PointerEvent) => {
          const left = event.currentTarget.getBoundingClientRect().left;
          swipe.current = event.clientX - left <= EDGE ? { x: event.clientX, y: event.clientY, id: event.pointerId } : undefined;
        },
        onPointerMove: (event: PointerEvent) => {
          const start = swipe.current;
          if (!start || start.id !== event.pointerId) return;
          const dx = event.clientX - start.x;
          if (dx > SWIPE && dx > Math.abs(event.clientY - start.y)) {
            swipe.current = undefined;
            setDrawerOpen(true);
          }
        },
        onPointerUp: () => (swipe.current = undefined),
        onPointerCancel: () => (swipe.current = undefined),
      }
    : {};

  return (
    <ScaffoldContext.Provider value={controls}>
      <div className="bemo-scaffold" {...edgeHandlers}>
        {/* The bar first, so the keyboard reaches it before the body, in the order the eye reads. */}
        {appBar !== undefined && <div className="bemo-scaffold__app-bar">{appBar}</div>}
        <div className="bemo-scaffold__body">{body}</div>
        {bottomBar !== undefined && (
          <div className="bemo-scaffold__bottom-bar" data-testid="bottom-bar">
            {bottomBar}
          </div>
        )}
        {floatingActionButton !== undefined && (
          <div className={bottomBar !== undefined ? 'bemo-scaffold__fab bemo-scaffold__fab--docked' : 'bemo-scaffold__fab'}>
            {floatingActionButton}
          </div>
        )}
        {drawer && drawerOpen && <Drawer onClose={closeDrawer}>{drawer(closeDrawer)}</Drawer>}
      </div>
    </ScaffoldContext.Provider>
  );
}

function Drawer({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel, onClose);
  // The rest of the page cannot be reached while the drawer is open, from its first frame; lifted
  // before the focus goes back to the opener (see useDialogFocus).
  useLayoutEffect(() => {
    const frame = panel.current?.closest('.bemo-scaffold');
    const others = frame ? Array.from(frame.children).filter((c): c is HTMLElement => c instanceof HTMLElement && !c.contains(panel.current)) : [];
    for (const el of others) el.inert = true;
    return () => {
      for (const el of others) el.inert = false;
    };
  }, []);
  return (
    <div className="bemo-drawer">
      <div className="bemo-drawer__scrim" data-testid="drawer-scrim" onClick={onClose} aria-hidden="true" />
      <div ref={panel} className="bemo-drawer__panel" role="dialog" aria-modal="true" aria-label={hiddenLabels.menu} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}
