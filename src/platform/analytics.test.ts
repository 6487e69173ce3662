/*
 * Checks how the two app analytics classes answer for the installation's id, with the Firebase
 * plugin replaced by a mock and fetch watched.
 */
import { describe, expect, it, vi } from 'vitest';
import { FirebaseAppAnalytics, HttpAppAnalytics } from './analytics';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted too, or
 * it would not exist yet.
 */
const plugin = vi.hoisted(() => ({ getAppInstanceId: vi.fn() }));
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: plugin }));

describe('app-instance id', () => {
  it.each([
    [{ appInstanceId: 'instance-7' }, 'instance-7'],
    [{ appInstanceId: '' }, undefined],
    [{}, undefined],
  ])('on the device comes from the analytics plugin (%j)', async (answer, id) => {
    plugin.getAppInstanceId.mockResolvedValueOnce(answer);
    expect(await new FirebaseAppAnalytics().appInstanceId()).toBe(id);
  });

  it('is none in the browser, whose analytics sink names no installation', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await new HttpAppAnalytics('http://127.0.0.1:1').appInstanceId()).toBeUndefined();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });
});
