import { screens } from '../../app/routes';
import type { AppServices } from '../../app/services';

/**
 * Opens a module's list when this build has that screen. The lists arrive module by module, so
 * a tile or entry whose screen is not registered yet leaves its tap without effect.
 */
export function pushModuleList(services: AppServices, screen: string): Promise<unknown> | null {
  if (!Object.hasOwn(screens, screen)) return null;
  return services.nav.push(screen as 'LeadListScreen', {});
}
