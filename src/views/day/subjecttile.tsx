import { useState, type ReactElement } from 'react';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import type { Subject } from '../../models/subjects';
import { MaterialIcon, materialIconPaths } from '../../platform/ui/icon';
import { accent } from '../shared/look';
import '../shared/look.css';
import './subjecttile.css';

export interface MenuValue {
  function: 'delete' | 'edit';
  object: Subject;
}

export interface SubjectTileProps {
  currentSub: Subject;
  onDelete: (subject: Subject) => unknown;
  onEdit: (subject: Subject) => unknown;
}

// MUI marks a keyboard-focused entry with a faint grey only: a ring inside the entry, brown on the menu's white.
const menuEntryStyle = {
  minHeight: 48,
  '&:focus-visible': { outline: `2px solid ${accent}`, outlineOffset: '-2px' },
} as const;

/** The row's button name: its times as well as its name, so two rows of one name can be told apart. */
function subjectActionsName(subject: Subject): string {
  return `Actions for ${subject.name ?? ''}, ${subject.startTime ?? ''} to ${subject.endTime ?? ''}`;
}

type MenuEntry = { kind: 'item'; label: string; icon: ReactElement; value: MenuValue } | { kind: 'divider' };

export function SubjectTile({ currentSub, onDelete, onEdit }: SubjectTileProps): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [entries, setEntries] = useState<MenuEntry[]>([]);

  // Built at each opening, so the entries carry the subject the row holds at that moment.
  const buildEntries = (): MenuEntry[] => [
    { kind: 'item', label: 'Delete', icon: <DeleteIcon />, value: { function: 'delete', object: currentSub } },
    { kind: 'divider' },
    { kind: 'item', label: 'Edit', icon: <EditIcon />, value: { function: 'edit', object: currentSub } },
  ];

  const onSelected = (value: MenuValue) => {
    if (value.function === 'delete') void onDelete(value.object);
    if (value.function === 'edit') void onEdit(value.object);
  };

  const times = `${currentSub.startTime ?? ''}-${currentSub.endTime ?? ''}`;
  return (
    <div className="subject-tile">
      <div className="subject-tile__box">
        <span className="subject-tile__icon">
          <MaterialIcon path={materialIconPaths.book} />
        </span>
        <div className="subject-tile__text">
          <p className="subject-tile__times">{times}</p>
          {/* A right-to-left name sits on the right, as its script reads. */}
          <p className="subject-tile__name" dir="auto">
            {currentSub.name ?? ''}
          </p>
        </div>
        <button
          type="button"
          className="round-button subject-tile__menu"
          aria-label={subjectActionsName(currentSub)}
          aria-haspopup="menu"
          onClick={(event) => {
            setEntries(buildEntries());
            setAnchor(event.currentTarget);
          }}
        >
          <MaterialIcon path={materialIconPaths.moreVert} />
        </button>
      </div>
      {/* Mounted only while open: a closed menu per row would cost every list build for nothing. */}
      {anchor !== null && (
        <Menu
          anchorEl={anchor}
          open
          onClose={() => setAnchor(null)}
          transitionDuration={0}
          disableScrollLock
          // Named as the button that opened it, so a screen reader says whose entries these are; drawn inside the
          // screen's main landmark, where its row is, rather than loose at the end of the page.
          slotProps={{ list: { 'aria-label': subjectActionsName(currentSub) } }}
          container={anchor.closest('main')}
        >
          {entries.map((entry, index) =>
            entry.kind === 'divider' ? (
              <Divider key={index} className="subject-tile__divider" />
            ) : (
              <MenuItem
                key={index}
                sx={menuEntryStyle}
                // The ripple's touch handling and first style injection came before the write; focus stays visible.
                // Both flags: with `disableRipple` alone the first touch still mounts the ripple and redraws the entry.
                disableRipple
                disableTouchRipple
                onClick={() => {
                  // The flow's call goes out before the menu's teardown is drawn.
                  onSelected(entry.value);
                  setAnchor(null);
                }}
              >
                <ListItemIcon sx={{ color: accent }}>{entry.icon}</ListItemIcon>
                <ListItemText slotProps={{ primary: { sx: { letterSpacing: '2px' } } }}>{entry.label}</ListItemText>
              </MenuItem>
            ),
          )}
        </Menu>
      )}
    </div>
  );
}
