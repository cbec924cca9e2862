import { Fragment, useEffect, useLayoutEffect, useRef } from 'react';
import { S } from '../../generated/l10n';
import { TaskType, TaskTypeExtension, taskTypes } from '../../model/task.model';
import { showOverlay, useDialogFocus } from '../../widgets/overlay-host';
import './home.css';

/** The lists the popup offers: all four in their order, without the current one. */
export function otherTaskTypes(current: TaskType): TaskType[] {
  return taskTypes.filter((type) => type !== current);
}

export interface TaskSelectionPopupProps {
  current: TaskType;
  /** The chosen list, or undefined when dismissed. */
  onClose: (choice: TaskType | undefined) => void;
}

/**
 * Modal list choice over a dark veil, on the overlay layer like every other modal: the screen beneath
 * is out of reach, focus stays in the box, and a tap outside the box or Escape dismisses it.
 */
export function TaskSelectionPopup({ current, onClose }: TaskSelectionPopupProps) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  // Shown in the frame of the tap that asked for it, so the next key already finds the box.
  useLayoutEffect(() => {
    const entry = showOverlay(() => <TaskSelectionBox current={current} onClose={(choice) => close.current(choice)} />, {
      modal: true,
    });
    return () => entry.remove();
  }, [current]);
  return null;
}

function TaskSelectionBox({ current, onClose }: TaskSelectionPopupProps) {
  const box = useRef<HTMLDivElement>(null);
  useDialogFocus(box, () => onClose(undefined));
  const options = otherTaskTypes(current);
  return (
    <div
      className="task-selection__veil"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose(undefined);
      }}
    >
      <div
        ref={box}
        className="task-selection__box"
        role="dialog"
        aria-modal="true"
        aria-label={S.current.listTitleLong(TaskTypeExtension.name(current))}
      >
        {options.map((type, index) => (
          <Fragment key={type}>
            {index > 0 && <hr className="task-selection__divider" />}
            <button type="button" className="task-selection__option" onClick={() => onClose(type)}>
              {S.current.listName(TaskTypeExtension.name(type))}
            </button>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
