import type { IconThemeModel } from '../../model/icon-theme.model';
import { RemoteImage, themeThumbnailPath } from '../../widgets/remote.image';
import { CustomIcon, CustomIcons } from '../../widgets/icons';
import './my-themes.css';

export interface MyThemeItemProps {
  theme: IconThemeModel;
  selected: boolean;
  /** Called with the negation of `selected`. */
  onTap: (select: boolean) => void;
  /** Why it cannot be chosen now (its pictures need the network), shown under its name. */
  unavailable?: string;
}

/** One theme card: thumbnail, name and author, and the selection mark. */
export function MyThemeItem({ theme, selected, onTap, unavailable }: MyThemeItemProps) {
  return (
    <button
      type="button"
      className={unavailable ? 'my-theme-item my-theme-item--unavailable' : 'my-theme-item'}
      aria-pressed={selected}
      aria-disabled={unavailable ? true : undefined}
      onClick={() => {
        if (!unavailable) onTap(!selected);
      }}
    >
      <span className="my-theme-item__thumb">
        <RemoteImage storagePath={themeThumbnailPath(theme.id)} />
      </span>
      <span className="my-theme-item__text">
        <span className="my-theme-item__name">{theme.name}</span>
        <span className="my-theme-item__author">{theme.author}</span>
        {unavailable && <span className="my-theme-item__note">{unavailable}</span>}
      </span>
      <span className="my-theme-item__mark" aria-hidden="true" data-mark={selected ? 'selected' : 'unselected'}>
        <CustomIcon code={selected ? CustomIcons.selected : CustomIcons.unselected} size={24} />
      </span>
    </button>
  );
}
