/*
 * Runs the whole start-up sequence against fakes that write into one shared list, and checks the
 * order of steps, what is noted in settings and log, and which failures start-up survives. The
 * fakes' failure hooks double as recorders: they hear of each call and return null to let it pass,
 * or an error for the one step named as failing. A test therefore sets its failure or launch
 * response first and runs the sequence after that.
 */
import { PushService } from '../background/pushService';
import { installPlatform, platform, type NotificationResponse } from '../platform';
import {
  createFakeBackgroundService,
  createFakeNotifications,
  createFakePush,
  type FakeNotifications,
  MemoryLog,
  MemorySettings,
} from '../platform/testing';
import { AppConfig } from '../api/appConfig';
import { INCOMING_CALL_CHANNEL, OLD_CALL_CHANNELS } from '../background/notificationTables';
import { main, type StartupHost } from './main';

/** Every start-up step in the order it happened. */
let steps: string[];
let notifications: FakeNotifications;
let settings: MemorySettings;
let log: MemoryLog;
/** Which notification call fails, by its recorded name. */
let failing: string | null;

/**
 * Takes the place of the real host, so no root component is registered and nothing is drawn.
 */
const host: StartupHost = {
  bind: () => steps.push('bind'),
  show: () => steps.push('show'),
};

/**
 * Channel calls get their id added, so that one deletion can be told from another and made to fail
 * alone. The other calls go by their bare name.
 */
function notificationStep(call: { op: string; channelId?: string; channel?: { id: string } }) {
  if (call.op === 'deleteChannel') return `deleteChannel ${call.channelId}`;
  if (call.op === 'createChannel') return `createChannel ${call.channel?.id}`;
  return call.op;
}

beforeEach(() => {
  steps = [];
  failing = null;
  notifications = createFakeNotifications();
  notifications.failOn = (call) => {
    const step = notificationStep(call);
    // Recorded before the failure is decided, so a step that fails still appears in the list.
    steps.push(step);
    return step === failing ? new Error(`${step} failed: resource velori_ring not found`) : null;
  };
  const push = createFakePush();
  push.failOn = (op) => {
    // The prefix tells the fakes apart in the shared list, as several of them have similar names
    // for starting up.
    steps.push(`push.${op}`);
    return null;
  };
  const service = createFakeBackgroundService();
  service.failOn = (op) => {
    steps.push(`service.${op}`);
    return null;
  };
  settings = new MemorySettings();
  log = new MemoryLog();
  installPlatform({ notifications, push, backgroundService: service, settings, log });
  jest.spyOn(AppConfig, 'load').mockImplementation(async () => {
    steps.push('config.load');
  });
  // The refresh never finishes here: start-up must not wait for it.
  jest.spyOn(AppConfig, 'refresh').mockImplementation(() => {
    steps.push('config.refresh');
    return new Promise<boolean>(() => {});
  });
  jest.spyOn(PushService, 'init').mockImplementation(async () => {
    steps.push('PushService.init');
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Built from the table itself, since start-up deletes one channel after another in the table's
 * order.
 */
const DELETES = OLD_CALL_CHANNELS.map((id) => `deleteChannel ${id}`);
/**
 * The last entry comes from RiderForegroundService.init, which is not stubbed. Start-up does not
 * await it, yet its platform call must come before the notification set-up.
 */
const BEFORE_NOTIFICATIONS = [
  'bind',
  'config.load',
  'config.refresh',
  'push.initializeApp',
  'PushService.init',
  'service.openPort',
  'service.init',
];

describe('start-up sequence', () => {
  it('runs every step in its order, then shows the app', async () => {
    await main(host);
    // The whole list is compared, so an extra, missing or moved step fails the test.
    expect(steps).toEqual([
      ...BEFORE_NOTIFICATIONS,
      'initialize',
      `createChannel ${INCOMING_CALL_CHANNEL.id}`,
      ...DELETES,
      'launchResponse',
      'show',
    ]);
    expect(notifications.options?.defaultIcon).toBe('ic_launcher');
    expect(notifications.options?.onResponse).toEqual(expect.any(Function));
    // The id is written out instead of taken from the constant, so a changed table shows up here.
    // On Android an app cannot change a channel's sound once the channel exists, so a new sound
    // needs a new id.
    expect(notifications.channels.get('tvo_incoming_call_v5')).toMatchObject({
      name: 'Incoming calls',
      description: 'Rings when a customer is calling you.',
      importance: 'max',
      badge: true,
      sound: 'velori_ring',
      vibration: true,
      lights: false,
      audioUsage: 'ringtone',
    });
    expect(log.lines).toContain(
      'info VELORI: call channel tvo_incoming_call_v5 ready (sound: velori_ring)',
    );
    expect(await settings.getString('vlr_ring_diag_channel')).toBe(
      'channel tvo_incoming_call_v5 created OK',
    );
  });

  it('deletes exactly the eight old channels, never the current ones', () => {
    expect(OLD_CALL_CHANNELS).toHaveLength(8);
    // The deletions run right after the channel is created, so a current id in this list would
    // lose its channel at every start.
    expect(OLD_CALL_CHANNELS).not.toContain('tvo_incoming_call_v5');
    expect(OLD_CALL_CHANNELS).not.toContain('tvo_incoming_call_v5_fallback');
  });

  it('a notification system that cannot start skips the rest of the block and still shows the app', async () => {
    failing = 'initialize';
    await main(host);
    // The error leaves the inner steps and reaches the outer catch, so no channel is created or
    // deleted and the launch is not looked at.
    expect(steps).toEqual([...BEFORE_NOTIFICATIONS, 'initialize', 'show']);
    // Neither success nor failure is noted, because the channel was never tried.
    expect(await settings.getString('vlr_ring_diag_channel')).toBeNull();
  });

  it('a channel that cannot be created is noted and logged; the old ones still go', async () => {
    failing = `createChannel ${INCOMING_CALL_CHANNEL.id}`;
    await main(host);
    expect(steps).toEqual([
      ...BEFORE_NOTIFICATIONS,
      'initialize',
      `createChannel ${INCOMING_CALL_CHANNEL.id}`,
      ...DELETES,
      'launchResponse',
      'show',
    ]);
    // The same text the fake builds: the step's name followed by its fixed ending. Start-up takes
    // the message out of the Error and puts its own prefix before it.
    const reason = 'createChannel tvo_incoming_call_v5 failed: resource velori_ring not found';
    expect(await settings.getString('vlr_ring_diag_channel')).toBe(`CHANNEL FAILED: ${reason}`);
    expect(log.lines).toContain(
      `warn VELORI: call channel FAILED — ringtone resource not found? — ${reason}`,
    );
    // The "ready" line comes after the creation, so a failed creation must skip it.
    expect(log.lines.some((l) => l.includes('ready'))).toBe(false);
  });

  // Each id is wrapped in an array to make it a row of its own, so there is one test for each old
  // channel.
  it.each(OLD_CALL_CHANNELS.map((id) => [id]))(
    'an old channel %s that cannot be deleted is skipped and the others still go',
    async (id) => {
      failing = `deleteChannel ${id}`;
      await main(host);
      // The failed deletion is in the list as well, so a full match shows that the loop went past
      // it to the end.
      expect(steps.filter((s) => s.startsWith('deleteChannel'))).toEqual(DELETES);
      expect(steps.slice(-2)).toEqual(['launchResponse', 'show']);
    },
  );

  it('a launch check that fails records nothing and still shows the app', async () => {
    // This launch would record call 57 if the check worked, so the null below is due to the
    // failure alone.
    notifications.launch = { actionId: 'answer', payload: '57' };
    failing = 'launchResponse';
    await main(host);
    expect(steps.at(-1)).toBe('show');
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBeNull();
  });

  it('a settings store that fails while noting the channel does not stop start-up', async () => {
    settings.failAll();
    await main(host);
    // After a failed channel, start-up writes a second note from within the catch. If that note
    // threw, the error would reach the outer catch and skip the launch check, so "launchResponse"
    // in the list shows that noting does not throw.
    expect(steps.slice(-2)).toEqual(['launchResponse', 'show']);
  });
});

describe('launch from a call notification', () => {
  // Only Answer with a whole positive number counts. Text such as "5.5" must be refused outright:
  // a loose parse would cut it to 5 and accept some other call.
  it.each<[string, NotificationResponse | null, number | null]>([
    ['Answer with a call id records the auto-accept', { actionId: 'answer', payload: '57' }, 57],
    ['a tap on the body records nothing', { payload: '57' }, null],
    ['Decline records nothing', { actionId: 'decline', payload: '57' }, null],
    [
      'a payload that is not a number records nothing',
      { actionId: 'answer', payload: 'abc' },
      null,
    ],
    ['a missing payload records nothing', { actionId: 'answer' }, null],
    ['a fraction records nothing', { actionId: 'answer', payload: '5.5' }, null],
    ['call 0 records nothing', { actionId: 'answer', payload: '0' }, null],
    ['a signed id records nothing', { actionId: 'answer', payload: '-57' }, null],
    ['no launching notification records nothing', null, null],
  ])('%s', async (_, launch, expected) => {
    notifications.launch = launch;
    await main(host);
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBe(expected);
    expect(steps.at(-1)).toBe('show');
  });

  it('Answer on the ring test records its outcome only', async () => {
    // The ring test's payload is looked at before the action, so this Answer goes to the ring test
    // and never reaches the call id.
    notifications.launch = { actionId: 'answer', payload: 'ring_test' };
    await main(host);
    expect(await settings.getString('vlr_ring_diag_test')).toBe('answered');
    expect(await settings.getInt('tvo_auto_accept_call_id')).toBeNull();
  });

  it('is recorded before the first screen shows', async () => {
    notifications.launch = { actionId: 'answer', payload: '901' };
    const seenAtShow: (number | null)[] = [];
    await main({
      bind: () => {},
      show: () => {
        // The read starts at the moment the app is shown, so it finds the id only if start-up
        // waited for the write.
        void platform.settings.getInt('tvo_auto_accept_call_id').then((v) => seenAtShow.push(v));
      },
    });
    // Gives the read's callback a further turn to run before the result is compared.
    await Promise.resolve();
    expect(seenAtShow).toEqual([901]);
  });
});
