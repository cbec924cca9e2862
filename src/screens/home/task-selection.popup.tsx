import { Fragment, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { S } from '../../generated/l10n';
import { TaskType, TaskTypeExtension, taskTypes } from '../../model/task.model';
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

/** Modal list choice over a dark veil; a tap outside the box or Escape dismisses it. */
export function TaskSelectionPopup({ current, onClose }: TaskSelectionPopupProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    box.current?.querySelector('button')?.focus();
    return () => opener?.focus();
  }, []);
  const options = otherTaskTypes(current);
  return createPortal(
    <div
      className="task-selection__veil"
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose(undefined);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose(undefined);
        }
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
    </div>,
    document.body,
  );
}
