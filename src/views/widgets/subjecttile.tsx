/*
 * Renders one subject as a list row with its times, its name and a button that opens a Delete/Edit
 * menu. Opening stores the menu entries and the button in state; choosing an entry closes the menu
 * and passes the stored subject to the matching callback. The row changes no subject itself, so
 * the parent has to carry out the deletion or edit.
 */
import { useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Book from '@mui/icons-material/Book';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import MoreVert from '@mui/icons-material/MoreVert';
import type { Subject } from '../../models/subjects';
import { accent, timeGrey } from '../look';

/**
 * Pairs the action with the subject it applies to, so handling a choice does not depend on what
 * the row shows by then.
 */
export interface MenuValue {
  function: 'delete' | 'edit';
  object: Subject;
}

export interface SubjectTileProps {
  currentSub: Subject;
  onDelete: (subject: Subject) => unknown;
  onEdit: (subject: Subject) => unknown;
}

/**
 * Only the 'item' kind has a value, so kind must be checked before an entry can be selected.
 */
type MenuEntry = { kind: 'item'; label: string; icon: ReactElement; value: MenuValue } | { kind: 'divider' };

export function SubjectTile({ currentSub, onDelete, onEdit }: SubjectTileProps): ReactElement {
  // Doubles as the open flag: null means closed, an element means open and placed against that
  // element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A snapshot from the last opening. If currentSub changes while the menu is open, the entries
  // still act on the subject they were built with.
  const [entries, setEntries] = useState<MenuEntry[]>([]);

  // Built at each opening, so the entries carry the subject the row holds at that moment.
  const buildEntries = (): MenuEntry[] => [
    { kind: 'item', label: 'Delete', icon: <DeleteIcon />, value: { function: 'delete', object: currentSub } },
    { kind: 'divider' },
    { kind: 'item', label: 'Edit', icon: <EditIcon />, value: { function: 'edit', object: currentSub } },
  ];

  // Results are dropped, not awaited, so a callback that returns a promise must handle its own
  // rejection.
  const onSelected = (value: MenuValue) => {
    if (value.function === 'delete') void onDelete(value.object);
    if (value.function === 'edit') void onEdit(value.object);
  };

  // A missing time leaves its side blank but keeps the dash: a start of 08:00 without an end gives
  // "08:00-", and neither gives "-".
  const times = `${currentSub.startTime ?? ''}-${currentSub.endTime ?? ''}`;
  return (
    <Box sx={{ pt: '12px' }}>
      <Box sx={{ borderBottom: '1px solid #000000' }}>
        <ListItem
          disableGutters
          sx={{ px: 2 }}
          secondaryAction={
            <IconButton
              aria-label={`Actions for ${currentSub.name ?? ''}`}
              aria-haspopup="menu"
              onClick={(event) => {
                // React batches both updates, so the menu first appears with the fresh entries.
                // currentTarget is the button even when the click lands on the icon inside it.
                setEntries(buildEntries());
                setAnchor(event.currentTarget);
              }}
            >
              <MoreVert sx={{ fontSize: 30, color: '#000000' }} />
            </IconButton>
          }
        >
          <ListItemIcon sx={{ color: '#000000' }}>
            <Book sx={{ fontSize: 30 }} />
          </ListItemIcon>
          <ListItemText
            primary={times}
            secondary={currentSub.name ?? ''}
            slotProps={{
              primary: { sx: { fontSize: 13, fontWeight: 700, color: timeGrey } },
              secondary: {
                sx: { fontSize: 25, color: '#000000', letterSpacing: '2px', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' },
              },
            }}
          />
        </ListItem>
      </Box>
      {/* Mounted only while open: a closed menu per row would cost every list build for nothing. */}
      {anchor !== null && (
        <Menu anchorEl={anchor} open onClose={() => setAnchor(null)} transitionDuration={0} disableScrollLock>
          {entries.map((entry, index) =>
            entry.kind === 'divider' ? (
              <Divider key={index} sx={{ my: '4.5px' }} />
            ) : (
              <MenuItem
                key={index}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  // Closing is queued before the callback runs, so the menu closes even if the
                  // callback throws.
                  setAnchor(null);
                  onSelected(entry.value);
                }}
              >
                <ListItemIcon sx={{ color: accent }}>{entry.icon}</ListItemIcon>
                <ListItemText slotProps={{ primary: { sx: { letterSpacing: '2px' } } }}>{entry.label}</ListItemText>
              </MenuItem>
            ),
          )}
        </Menu>
      )}
    </Box>
  );
}
