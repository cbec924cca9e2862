import { useState } from 'react';
import { S } from '../../generated/l10n';
import { TaskTypeExtension, type TaskType } from '../../model/task.model';
import { BemoAppBar } from '../../widgets/bemo.app-bar';
import { Icons } from '../../widgets/icons';
import { TaskSelectionPopup } from './task-selection.popup';
import './home.css';

export interface HomeAppBarProps {
  selected: TaskType;
  onSelect: (type: TaskType) => void;
}

/** The top bar: the selected list's title and the arrow under it both open the list choice. */
export function HomeAppBar({ selected, onSelect }: HomeAppBarProps) {
  const [choosing, setChoosing] = useState(false);
  const open = () => setChoosing(true);
  const title = S.current.listTitleLong(TaskTypeExtension.name(selected));
  return (
    <>
      <BemoAppBar
        centerTitle={false}
        title={
          <h1 className="bemo-app-bar__heading">
            <button type="button" className="home-app-bar__title" aria-haspopup="dialog" onClick={open}>
              {title}
            </button>
          </h1>
        }
        bottom={
          // A second pointer target for the same choice; the title button serves keyboards and screen readers.
          <button type="button" className="home-app-bar__arrow" tabIndex={-1} aria-hidden="true" onClick={open}>
            <Icons.arrowDown size={24} strokeWidth={3} />
          </button>
        }
      />
      {choosing && (
        <TaskSelectionPopup
          current={selected}
          onClose={(choice) => {
            setChoosing(false);
            if (choice !== undefined) onSelect(choice);
          }}
        />
      )}
    </>
  );
}
