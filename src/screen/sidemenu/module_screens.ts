import type { AppServices } from '../../api/app_services';
import { isScreenName } from '../../core/screen_props';

/**
 * Opens a module's list when this build has that screen. The lists arrive module by module, so
 * a tile or entry whose screen is not named in the screen table yet leaves its tap without
 * effect. Every list opens with no props.
 */
export function pushModuleList(services: AppServices, screen: string): Promise<unknown> | null {
  if (!isScreenName(screen)) return null;
  return services.nav.push(screen as 'LeadListScreen', {});
}
