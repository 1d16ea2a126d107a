import { describe, expect, it } from 'vitest';
import type { RouteTable } from '../../platform/ui/navigator';
import type { AppNavigatorHandle, AppRoutes } from './routes';

// The checks are the compiler's: `tsc -b` fails when one of the marked lines stops being an error.
function pushes(navigator: AppNavigatorHandle): void {
  void navigator.pushNamed('/data', { day: 'Monday' });
  void navigator.pushNamed('/backup');
  // @ts-expect-error the Day screen needs its day
  void navigator.pushNamed('/data');
  // @ts-expect-error arguments of another shape
  void navigator.pushNamed('/data', { weekday: 'Monday' });
  // @ts-expect-error no such route
  void navigator.pushNamed('/nowhere');
}

// @ts-expect-error a route table must build every route of the map
const incomplete: RouteTable<AppRoutes> = { '/': () => null as never };

describe('the route map', () => {
  it('is checked when the code compiles', () => {
    expect(typeof pushes).toBe('function');
    expect(Object.keys(incomplete)).toEqual(['/']);
  });
});
