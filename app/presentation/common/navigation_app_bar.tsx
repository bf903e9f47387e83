import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useRoute } from './navigation_host';

export interface NavigationAppBarProps {
  title: string;
  /** A second, smaller line below the title. */
  subtitle?: string;
  actions?: ReactNode;
}

/** The title bar of a page, with a back button on every page above the root. */
export function NavigationAppBar({ title, subtitle, actions }: NavigationAppBarProps) {
  const route = useRoute();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar>
        {!route.isRoot && (
          <IconButton edge="start" color="inherit" aria-label="Zurück" onClick={() => route.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box sx={{ flexGrow: 1, minWidth: 0 }}>
          {/* A long title in large text breaks rather than run off the screen. */}
          <Typography
            variant="h6"
            component="h1"
            sx={{ overflowWrap: 'anywhere', hyphens: 'auto' }}
          >
            {title}
          </Typography>
          {subtitle !== undefined && (
            <Typography sx={{ fontSize: '0.875rem' }} noWrap>
              {subtitle}
            </Typography>
          )}
        </Box>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
