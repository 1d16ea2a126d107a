import type { ReactElement, ReactNode, Ref } from 'react';
import { MaterialIcon, materialIconPaths } from '../../platform/ui/icon';
import './data.css';
import '../shared/look.css';

/** A one-line row's height as drawn (offsetHeight 91), the list's first guess for every row. */
export const dayRowHeight = 91;

export interface DayLayoutProps {
  day: string;
  list: ReactNode;
  onBack: () => void;
  onAdd: () => void;
  titleRef?: Ref<HTMLHeadingElement>;
  bodyRef?: Ref<HTMLElement>;
  addRef?: Ref<HTMLButtonElement>;
  /** Drawn last, above the add button. */
  message?: ReactNode;
}

/** The Day screen's frame: its top bar with the back button and the day's title, the list, the add button. */
export function DayLayout({
  day,
  list,
  onBack,
  onAdd,
  titleRef,
  bodyRef,
  addRef,
  message,
}: DayLayoutProps): ReactElement {
  return (
    <div className="screen">
      <header className="top-bar">
        <button type="button" className="round-button top-bar-back day-back" aria-label="Back" onClick={onBack}>
          <MaterialIcon path={materialIconPaths.arrowBack} />
        </button>
        <h1
          ref={titleRef}
          tabIndex={-1}
          className="top-bar__title top-bar__title--between-buttons"
        >{`Velkoran - ${day}`}</h1>
      </header>
      <main ref={bodyRef} className="screen-body">
        {list}
      </main>
      <button ref={addRef} type="button" className="day-add" aria-label="Add subject" onClick={onAdd}>
        <MaterialIcon path={materialIconPaths.add} />
      </button>
      {message}
    </div>
  );
}
