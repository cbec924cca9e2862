import { useRef, type KeyboardEvent } from 'react';
import { S } from '../../generated/l10n';
import { assetIds } from '../../model/chore-input';
import type { ChorePictures } from '../home/task/task';

export const pictureColumns = 6;

/** The picture the arrow keys move to from `index`, in a grid of `columns`; undefined for other keys. */
export function pictureIndexAfterKey(key: string, index: number, count: number, columns: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return Math.min(index + 1, count - 1);
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'ArrowDown':
      return index + columns < count ? index + columns : index;
    case 'ArrowUp':
      return index - columns >= 0 ? index - columns : index;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** How many pictures a row holds as drawn: six, fewer in a narrow form (large text). */
function drawnColumns(grid: HTMLElement | null): number {
  if (!grid) return pictureColumns;
  const columns = getComputedStyle(grid).gridTemplateColumns.split(' ').filter(Boolean).length;
  return columns > 0 ? columns : pictureColumns;
}

/** The name a picture is announced by: the built-in chore it was drawn for ("029" draws "T029"). */
export function pictureName(assetId: string): string {
  return S.current.initialTaskName(`T${assetId}`).trim();
}

/**
 * The 39 pictures of the current icon theme as one choice: a radio group with a single tab stop,
 * moved through by the arrow keys (a row of the grid per Up or Down), chosen as it moves.
 */
export function PictureGrid({ theme, value, onChange }: { theme: ChorePictures | undefined; value: string; onChange: (assetId: string) => void }) {
  const grid = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = assetIds.indexOf(value);
    const next = pictureIndexAfterKey(event.key, Math.max(index, 0), assetIds.length, drawnColumns(grid.current));
    if (next === undefined) return;
    event.preventDefault();
    const id = assetIds[next];
    if (id === undefined) return;
    onChange(id);
    grid.current?.querySelectorAll<HTMLElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <div ref={grid} className="picture-grid" role="radiogroup" aria-label={S.current.myChores_picture} onKeyDown={onKeyDown}>
      {assetIds.map((id) => (
        <button
          key={id}
          type="button"
          role="radio"
          aria-checked={id === value}
          aria-label={pictureName(id)}
          tabIndex={id === value ? 0 : -1}
          className={id === value ? 'picture-grid__item picture-grid__item--selected' : 'picture-grid__item'}
          onClick={() => onChange(id)}
        >
          {theme?.getImage(id)}
        </button>
      ))}
    </div>
  );
}
