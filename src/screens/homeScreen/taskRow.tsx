import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DoneIcon from '@mui/icons-material/Done';
import { Avatar, ListItem, ListItemAvatar, ListItemText } from '@mui/material';
import type { ReactNode } from 'react';
import { ACCENT } from '../../toolkit/accent';
import { CLOSED_RED, OPEN_GREEN } from './colors';

/** Every row has the same height, so the list can tell which rows are in view without laying them out. */
export const TASK_ROW_HEIGHT = 80;

export interface TaskRowProps {
  /** The assignment is the one open on the server. */
  readonly open: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly pictureUrl: string;
}

/** One task assignment of the list: a light grey box, green and thick when open, thin red otherwise. */
export function TaskRow({ open, title, subtitle, pictureUrl }: TaskRowProps): ReactNode {
  return (
    <ListItem
      component="div"
      role="listitem"
      sx={{
        height: TASK_ROW_HEIGHT,
        boxSizing: 'border-box',
        bgcolor: 'grey.200',
        border: open ? `5px solid ${OPEN_GREEN}` : `1px solid ${CLOSED_RED}`,
      }}
    >
      <ListItemAvatar>
        <Avatar src={pictureUrl} alt={title} sx={{ bgcolor: ACCENT }} />
      </ListItemAvatar>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true, sx: { color: ACCENT } } }}
      />
      {/* Named, so that the open task is told by more than its colour. */}
      {open ? <DoneIcon titleAccess="Tarea abierta" sx={{ color: OPEN_GREEN }} /> : <AccessTimeIcon titleAccess="Tarea cerrada" sx={{ color: ACCENT }} />}
    </ListItem>
  );
}
