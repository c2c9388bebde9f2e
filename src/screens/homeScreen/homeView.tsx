import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  AppBar,
  Avatar,
  Box,
  Card,
  CardContent,
  IconButton,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Menu,
  MenuItem,
  Select,
  Toolbar,
  Typography,
} from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { ACCENT } from '../../toolkit/accent';
import { LOGO } from '../../toolkit/logo';
import { useBackKeyWhileOpen } from '../../toolkit/navigatorView';
import { touchArea } from '../../toolkit/touchArea';
import type { ProjectItem } from './state/projectSelection';
import { TaskList } from './taskList';

const HINT = 'Selecciona un proyecto';
const ACCENT_UNDERLINE = `2px solid ${ACCENT}`;
// Menu entries keep their phone height of 48 px also on a wide (landscape) screen, and wrap a long name.
const MENU_ITEM = { minHeight: 48, whiteSpace: 'normal', overflowWrap: 'anywhere' } as const;

export interface WorkerCard {
  readonly name: string | null;
  readonly email: string | null;
  /** The worker's photo, or null to show the logo. */
  readonly photoUrl: string | null;
}

export interface HomeViewProps {
  readonly worker: WorkerCard;
  readonly items: readonly ProjectItem[];
  readonly selected: string | null;
  readonly onProjectChosen: (name: string) => void;
  /** An entry of the top bar's menu was chosen, by its value. */
  readonly onMenuChosen: (value: number) => void;
  readonly taskCount: number;
  readonly buildTask: (index: number) => ReactNode;
}

/** The menu of the top bar, with its one entry "Cerrar sesión" (value 1). */
function SessionMenu({ onMenuChosen }: Pick<HomeViewProps, 'onMenuChosen'>): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = (): void => {
    setAnchor(null);
  };
  useBackKeyWhileOpen(anchor !== null, close);
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Menú"
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
        // 40 px drawn, 48 px to touch.
        sx={touchArea(4, 4)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          value={1}
          sx={MENU_ITEM}
          onClick={() => {
            close();
            onMenuChosen(1);
          }}
        >
          Cerrar sesión
        </MenuItem>
      </Menu>
    </>
  );
}

function TopBar({ onMenuChosen }: Pick<HomeViewProps, 'onMenuChosen'>): ReactNode {
  return (
    <AppBar position="static" elevation={4} sx={{ bgcolor: ACCENT }}>
      <Toolbar sx={{ gap: 1.5 }}>
        <Box component="img" src={LOGO} alt="KVL" sx={{ height: 30 }} />
        <Typography variant="h6" component="h1" sx={{ flex: 1, fontSize: '1.25rem' }}>
          Seleccionar tarea
        </Typography>
        <SessionMenu onMenuChosen={onMenuChosen} />
      </Toolbar>
    </AppBar>
  );
}

function ProjectDropDown({ items, selected, onProjectChosen }: Pick<HomeViewProps, 'items' | 'selected' | 'onProjectChosen'>): ReactNode {
  const labelId = useId();
  // A value that no item carries (nothing chosen, or a project the worker no longer has) shows the hint.
  const value = selected !== null && items.some((item) => item.name === selected) ? selected : '';
  const [open, setOpen] = useState(false);
  const close = (): void => {
    setOpen(false);
  };
  useBackKeyWhileOpen(open, close);
  return (
    <>
      <Typography id={labelId} sx={{ mt: 2, textAlign: 'left' }}>
        {HINT}
      </Typography>
      <Select
        variant="standard"
        fullWidth
        displayEmpty
        labelId={labelId}
        value={value}
        open={open}
        onOpen={() => {
          setOpen(true);
        }}
        onClose={close}
        disabled={items.length === 0}
        IconComponent={KeyboardArrowDownIcon}
        // A long project name, or the hint in large text, wraps instead of being cut (the select's own style would cut it,
        // and its touch area with it).
        SelectDisplayProps={{ style: { whiteSpace: 'normal', overflowWrap: 'anywhere', overflow: 'visible' } }}
        renderValue={(shown) => (shown === '' ? <Box sx={{ color: 'text.secondary' }}>{HINT}</Box> : shown)}
        sx={{
          color: ACCENT,
          '&:before, &:after, &:hover:not(.Mui-disabled):before': { borderBottom: ACCENT_UNDERLINE },
          '&.Mui-disabled:before': { borderBottom: ACCENT_UNDERLINE, borderBottomStyle: 'solid' },
          // 32 px drawn, 48 px to touch.
          '& .MuiSelect-select': touchArea(8),
        }}
      >
        {items.map((item, index) => (
          // Two projects may share a name; each is an item of its own.
          // Each choice runs the handler, the project already selected included, which the select's change would not.
          <MenuItem
            key={index}
            value={item.name}
            sx={MENU_ITEM}
            onClick={() => {
              onProjectChosen(item.name);
            }}
          >
            {item.name}
          </MenuItem>
        ))}
      </Select>
    </>
  );
}

function WorkerRow({ worker }: { worker: WorkerCard }): ReactNode {
  return (
    <ListItem component="div" disablePadding>
      <ListItemAvatar>
        <Avatar src={worker.photoUrl ?? LOGO} alt={worker.name ?? ''} sx={{ bgcolor: ACCENT }} />
      </ListItemAvatar>
      <ListItemText primary={worker.name} secondary={worker.email} />
    </ListItem>
  );
}

/** The home screen: top bar, the worker's card with the project drop-down, and the task list below. */
export function HomeView({ worker, items, selected, onProjectChosen, onMenuChosen, taskCount, buildTask }: HomeViewProps): ReactNode {
  return (
    <Box data-screen="home" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar onMenuChosen={onMenuChosen} />
      {/* With large text or in landscape the card leaves the list too little room: the screen then scrolls as a whole. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <Card sx={{ m: 1.5, flexShrink: 0 }}>
          <CardContent>
            <WorkerRow worker={worker} />
            <ProjectDropDown items={items} selected={selected} onProjectChosen={onProjectChosen} />
          </CardContent>
        </Card>
        <TaskList count={taskCount} buildRow={buildTask} />
      </Box>
    </Box>
  );
}
