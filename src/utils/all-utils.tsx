import type { ReactNode } from 'react';

import type { ScreenRef } from '../api/service';
import type { Snack, SnackBarQueue } from '../core/snack_bar';
import { asset } from './assets';

/** The shared way every screen reports to the user. */
export class AllUtils {
  constructor(private readonly queue: SnackBarQueue) {}

  snackBar(message: string, _screen: ScreenRef, color: string): Snack {
    return this.queue.enqueue(message, color);
  }
}

/** The empty view of lists and details. */
export function nodata() {
  return <NoData />;
}

/** `children`: drawn under the texts, inside the view, so they stay in sight with it. */
export function NoData({ children }: { children?: ReactNode }) {
  return (
    <div className="kivo-nodata" data-testid="nodata">
      <img src={asset('assets/images/no-data.png')} alt="" height={150} />
      <div className="kivo-nodata-title">No Data Found</div>
      <div className="kivo-nodata-text">Uhh... There are no Data at the moment.</div>
      {children}
    </div>
  );
}

/** The shared UI kit's part of the services. */
export interface AllUtilsServices {
  allUtils: AllUtils;
}
