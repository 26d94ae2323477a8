import type { AppServices } from './app_services';
import { at, isObject, type JsonObject } from './json';
import { commonPaths } from './paths/common';
import { leadPaths } from './paths/lead';
import type { ScreenRef } from './service';

/** The signed-in user's record, or undefined when it cannot be had; nothing is shown. */
export async function getUserData(
  services: AppServices,
  screen: ScreenRef,
): Promise<JsonObject | undefined> {
  try {
    const id = await services.storage.getUserId();
    const reply = await services.remote().fetchData(screen, commonPaths.user(id));
    const data = at(reply, 'data');
    return at(reply, 'status') === true && isObject(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

/** The dashboard counts, or undefined on any failure; nothing is shown. */
export async function getDashboardNew(
  services: AppServices,
  screen: ScreenRef,
): Promise<JsonObject | undefined> {
  try {
    const reply = await services.remote().fetchData(screen, commonPaths.dashboard);
    const data = at(reply, 'data');
    return at(reply, 'status') === true && isObject(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks the server whether a lead's phone number may be used. Returns the reply's message
 * whatever its status ("Success." when it may), or undefined when the request fails.
 */
export async function getLeadValidNumberApi(
  services: AppServices,
  screen: ScreenRef,
  phone: string,
): Promise<string | undefined> {
  try {
    const reply = await services
      .remote()
      .postData(screen, { phone_number: phone }, leadPaths.validatePhone);
    const message = at(reply, 'message');
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}
