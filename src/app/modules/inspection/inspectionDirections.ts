/*
 * Notes where the device is on the inspection, then hands the site's coordinates, stored or
 * geocoded from the inspection, to the navigation app.
 */
import { Injectable, inject } from '@angular/core';
import { NAVIGATION_APP, POSITION } from '../../../platform/tokens';
import { $log } from '../../services/common/log';
import { gMapsProxy } from '../../services/gMapsProxy';
import type { DataRecord } from '../../services/tables/schema';
import { ui } from '../../services/ui/ui';

/** Directions to an inspection's site: from the device's position, by the device's navigation app. */
@Injectable({ providedIn: 'root' })
export class inspectionDirections {
  private readonly log = inject($log);
  private readonly maps = inject(gMapsProxy);
  private readonly ui = inject(ui);
  /**
   * Optional, so the service can still be created on a platform that provides neither; the methods
   * check for them when used.
   */
  private readonly position = inject(POSITION, { optional: true });
  private readonly navigationApp = inject(NAVIGATION_APP, { optional: true });

  /** Records the start position on the inspection (none when unknown) and opens the way to its site. */
  async GetDirections(inspection: DataRecord): Promise<void> {
    try {
      // Thrown inside the try, so a missing service ends like a failed reading: logged, with an
      // empty start location, and the directions still open.
      if (!this.position) throw new Error('No position service');
      const here = await this.position.getCurrentPosition({ timeout: 10000, enableHighAccuracy: false });
      inspection['startLocation'] = [here.latitude, here.longitude];
    } catch (error) {
      this.log.error('No device position', error);
      inspection['startLocation'] = [];
    }
    const latitude = inspection['latitude'];
    // Compared with null and undefined rather than tested for truth, because 0 is a valid
    // latitude.
    if (latitude === null || latitude === undefined) {
      this.maps.geocodeAddressForNavigator(inspection, (destination) => void this.navigate(destination));
    } else {
      void this.navigate([Number(latitude), Number(inspection['longitude'])]);
    }
  }

  private async navigate(destination: [number, number]): Promise<void> {
    try {
      // A missing app takes the same path as a failed launch, so both show the popup.
      if (!this.navigationApp) throw new Error('No navigation app');
      await this.navigationApp.navigate(destination);
    } catch (error) {
      this.log.error('Navigation not opened', error);
      this.ui.Popup.Show('Unable to launch a navigation app on this platform.');
    }
  }
}
