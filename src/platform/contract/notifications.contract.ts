import type { DailyNotificationRequest, Notifications } from '../types';
import { check, defineSuite, equal, rejects } from './assert';

const REQUEST: DailyNotificationRequest = {
  title: '凛夜',
  body: '一整天都不见人影，过来。',
  data: { characterId: 'luna', autoGreet: true },
  sound: true,
  hour: 20,
  minute: 0,
};

/** Every case receives a service with permission granted and nothing scheduled. */
export const notificationsContract = defineSuite<Notifications>('notifications', {
  'permission is reported as granted once given': async (service) => {
    equal(await service.getPermission(), 'granted', 'current permission');
    equal(await service.requestPermission(), 'granted', 'requested permission');
  },
  'each schedule gets an identifier of its own': async (service) => {
    const first = await service.scheduleDaily(REQUEST);
    const second = await service.scheduleDaily({ ...REQUEST, hour: 7, minute: 30 });
    check(first.length > 0 && second.length > 0, 'non-empty identifiers');
    check(first !== second, 'distinct identifiers');
    await service.cancel(first);
    await service.cancel(second);
  },
  'cancelling an unknown or already cancelled identifier completes': async (service) => {
    const id = await service.scheduleDaily(REQUEST);
    await service.cancel(id);
    await service.cancel(id);
    await service.cancel('never-scheduled');
  },
  'an app that no tap started has no launch tap': async (service) => {
    equal(await service.getLaunchTap(), null, 'launch tap');
  },
  'a time outside the day is refused': async (service) => {
    for (const [hour, minute] of [
      [24, 0],
      [-1, 0],
      [8, 60],
      [8.5, 0],
    ]) {
      await rejects(
        () => service.scheduleDaily({ ...REQUEST, hour, minute }),
        `scheduling at ${hour}:${minute}`,
      );
    }
  },
});
