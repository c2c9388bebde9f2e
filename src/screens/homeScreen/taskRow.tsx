import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DoneIcon from '@mui/icons-material/Done';
import { Avatar, ListItem, ListItemAvatar, ListItemButton, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { ACCENT } from '../../toolkit/accent';
import { CLOSED_RED, OPEN_GREEN } from './colors';

export interface TaskRowProps {
  /** The assignment is the one open on the server. */
  readonly open: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly pictureUrl: string;
  readonly onTap: () => void;
}

// Long texts wrap, a word too long for the line included, so the whole title and subtitle show.
const WRAPPING = { overflowWrap: 'anywhere' } as const;

/** One task assignment of the list: a light grey box, green and thick when open, thin red otherwise; as high as its texts need. */
export function TaskRow({ open, title, subtitle, pictureUrl, onTap }: TaskRowProps): ReactNode {
  return (
    <ListItem
      component="div"
      role="listitem"
      disablePadding
      sx={{
        boxSizing: 'border-box',
        bgcolor: 'grey.200',
        border: open ? `5px solid ${OPEN_GREEN}` : `1px solid ${CLOSED_RED}`,
      }}
    >
      <ListItemButton alignItems="flex-start" onClick={onTap}>
      <ListItemAvatar>
        <Avatar src={pictureUrl} alt={title} sx={{ bgcolor: ACCENT }} />
      </ListItemAvatar>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { sx: WRAPPING }, secondary: { sx: { ...WRAPPING, color: ACCENT } } }} />
      {/* Named, so that the open task is told by more than its colour. */}
      {open ? (
        <DoneIcon titleAccess="Tarea abierta" sx={{ color: OPEN_GREEN, mt: 1.5, ml: 1 }} />
      ) : (
        <AccessTimeIcon titleAccess="Tarea cerrada" sx={{ color: ACCENT, mt: 1.5, ml: 1 }} />
      )}
      </ListItemButton>
    </ListItem>
  );
}
