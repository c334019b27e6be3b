/*
 * Checks the phone's audio route without a device: permission answers are scripted, and call-audio
 * commands land as strings in one ordered list. The permission cases compare the resolved boolean
 * and how often the question was put; the routing case compares the exact command order. Each test
 * builds its own route, because call mode and the open question live inside it.
 */
import { createNativeAudioRoute, type NativeAudioDeps } from './nativeAudioRoute.native';

/**
 * `has` is what the check finds before asking, `request` the answer to the question. Left out, the
 * check finds nothing and the request grants.
 */
function fakeDeps(os = 'android', answer: { has?: boolean; request?: string | Error } = {}) {
  const calls: string[] = [];
  const deps: NativeAudioDeps = {
    os,
    recordAudio: 'android.permission.RECORD_AUDIO',
    granted: 'granted',
    permissions: {
      check: jest.fn(async () => answer.has ?? false),
      request: jest.fn(async () => {
        // Thrown inside an async mock, so the route meets a rejected promise, which it turns into
        // false.
        if (answer.request instanceof Error) throw answer.request;
        return (answer.request ?? 'granted') as never;
      }),
    },
    inCall: {
      start: (setup) => calls.push(`start:${setup?.media}`),
      stop: () => calls.push('stop'),
      setForceSpeakerphoneOn: (flag) => calls.push(`speaker:${String(flag)}`),
    },
  };
  return { deps, calls };
}

describe('native audio route', () => {
  // Each row ends with the expected result and the number of requests: 0 when the check already
  // succeeds, else 1.
  it.each<[string, { has?: boolean; request?: string | Error }, boolean, number]>([
    ['already granted', { has: true }, true, 0],
    ['granted when asked', { request: 'granted' }, true, 1],
    ['denied when asked', { request: 'denied' }, false, 1],
    ['blocked for good', { request: 'never_ask_again' }, false, 1],
    ['a failing request', { request: new Error('no activity') }, false, 1],
  ])('microphone permission: %s', async (_name, answer, granted, requests) => {
    const { deps } = fakeDeps('android', answer);
    const route = createNativeAudioRoute(deps);
    await expect(route.requestMicrophonePermission()).resolves.toBe(granted);
    expect(deps.permissions.request).toHaveBeenCalledTimes(requests);
  });

  it('asks once for two questions at the same moment, and again after the answer', async () => {
    const { deps } = fakeDeps('android', { request: 'denied' });
    const route = createNativeAudioRoute(deps);
    // The second call starts while the first is still pending, so it gets the same promise.
    const answers = await Promise.all([
      route.requestMicrophonePermission(),
      route.requestMicrophonePermission(),
    ]);
    expect(answers).toEqual([false, false]);
    expect(deps.permissions.request).toHaveBeenCalledTimes(1);
    // The shared promise is dropped once it settles, so this call asks anew and the count goes
    // from 1 to 2.
    await route.requestMicrophonePermission();
    expect(deps.permissions.request).toHaveBeenCalledTimes(2);
  });

  // "Off" clears the forced route instead of forcing the earpiece, so a connected headset keeps
  // the call.
  it('enters call audio mode once, forces the loudspeaker only, and leaves it on release', async () => {
    const { deps, calls } = fakeDeps();
    const route = createNativeAudioRoute(deps);
    await route.release(); // not in call mode: nothing to stop
    await route.setSpeakerOn(false);
    await route.setSpeakerOn(true);
    await route.release();
    await route.release();
    // The release ended call mode, so this switch has to start it again before routing.
    await route.setSpeakerOn(false);
    expect(calls).toEqual([
      'start:audio',
      'speaker:null',
      'speaker:true',
      'stop',
      'start:audio',
      'speaker:null',
    ]);
  });
});
