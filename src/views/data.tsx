import type { ReactElement } from 'react';
import Typography from '@mui/material/Typography';
import { useRouteArguments } from '../platform/navigator';
import type { Subject } from '../models/subjects';

interface DayArguments {
  day: string;
  subjects?: Subject[];
}

export function Data(): ReactElement {
  const routeArguments = useRouteArguments() as DayArguments;
  return (
    <Typography component="h1">
      Velkoran - {routeArguments.day} ({routeArguments.subjects?.length ?? 0})
    </Typography>
  );
}
