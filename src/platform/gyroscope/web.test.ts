/*
 * Drives the web gyroscope through both of its sources, the Generic Sensor and `devicemotion`, by
 * stubbing the globals it looks up at start. A stub sensor and the `motion` helper send events by
 * hand, and the readings reaching the listener are compared. Globals are restored after each test,
 * and the stub's static state is cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GyroscopeReading } from './types';
import { GYROSCOPE_FREQUENCY_HZ, WebGyroscope } from './web';

class StubSensor extends EventTarget {
  /**
   * The gyroscope creates its sensor internally, so tests find the instance here.
   */
  static made: StubSensor[] = [];
  static failOnStart: string | null = null;
  x: number | null = null;
  y: number | null = null;
  z: number | null = null;
  readonly stop = vi.fn();
  constructor(readonly options: { frequency: number }) {
    super();
    StubSensor.made.push(this);
  }
  start() {
    const name = StubSensor.failOnStart;
    // The outcome arrives in a microtask, after start() has returned, as a real sensor reports it
    // asynchronously. The failure name is read beforehand, at the time of the call.
    queueMicrotask(() => {
      // A plain Event has no `error` field, so it is attached to match what the sensor's error
      // event carries.
      if (name) this.dispatchEvent(Object.assign(new Event('error'), { error: new DOMException('no', name) }));
      else this.dispatchEvent(new Event('activate'));
    });
  }
  read(x: number | null, y: number | null, z: number | null) {
    Object.assign(this, { x, y, z });
    this.dispatchEvent(new Event('reading'));
  }
}

function motion(rotationRate: { alpha: number | null; beta: number | null; gamma: number | null } | null) {
  window.dispatchEvent(Object.assign(new Event('devicemotion'), { rotationRate }));
}

beforeEach(() => {
  StubSensor.made = [];
  StubSensor.failOnStart = null;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebGyroscope with the Generic Sensor', () => {
  beforeEach(() => vi.stubGlobal('Gyroscope', StubSensor));

  it('delivers readings at the asked frequency until stopped', async () => {
    const readings: GyroscopeReading[] = [];
    const stop = await new WebGyroscope().start((r) => readings.push(r));
    const sensor = StubSensor.made[0]!;
    expect(sensor.options.frequency).toBe(GYROSCOPE_FREQUENCY_HZ);
    sensor.read(-0.5, 0.25, null);
    stop();
    // Sent after stop(), so it must not appear among the readings.
    sensor.read(1, 1, 1);
    // The null z axis arrives as 0.
    expect(readings).toEqual([{ x: -0.5, y: 0.25, z: 0 }]);
    expect(sensor.stop).toHaveBeenCalledOnce();
  });

  // Each row pairs the sensor's error with the name callers see: a policy block counts as a
  // refusal, and an unsupported sensor as unreadable.
  it.each([
    ['NotAllowedError', 'NotAllowedError'],
    ['SecurityError', 'NotAllowedError'],
    ['NotReadableError', 'NotReadableError'],
    ['NotSupportedError', 'NotReadableError'],
  ])('rejects a start that fails with %s as %s', async (failure, name) => {
    StubSensor.failOnStart = failure;
    await expect(new WebGyroscope().start(() => {})).rejects.toMatchObject({ name });
    // A failed start must also stop the sensor, since the caller never receives a stop function.
    expect(StubSensor.made[0]!.stop).toHaveBeenCalledOnce();
  });

  it('falls back to device motion when the sensor cannot be made', async () => {
    // A constructor that throws differs from a missing one: the class exists, yet the start has to
    // move on to device motion.
    vi.stubGlobal('Gyroscope', function () {
      throw new DOMException('blocked', 'SecurityError');
    });
    // Having no requestPermission, this stub lets the start go ahead without asking.
    vi.stubGlobal('DeviceMotionEvent', function () {});
    const readings: GyroscopeReading[] = [];
    const stop = await new WebGyroscope().start((r) => readings.push(r));
    motion({ alpha: 0, beta: 90, gamma: 0 });
    stop();
    expect(readings).toEqual([{ x: Math.PI / 2, y: 0, z: 0 }]);
  });
});

describe('WebGyroscope with device motion', () => {
  // An undefined global makes the start skip the sensor branch.
  beforeEach(() => vi.stubGlobal('Gyroscope', undefined));

  it('turns deg/s into rad/s: beta about x, gamma about y, alpha about z', async () => {
    vi.stubGlobal('DeviceMotionEvent', function () {});
    const readings: GyroscopeReading[] = [];
    const stop = await new WebGyroscope().start((r) => readings.push(r));
    // Beta 180 becomes x = π, gamma 45 becomes y = π/4, and alpha -90 becomes z = -π/2.
    motion({ alpha: -90, beta: 180, gamma: 45 });
    motion({ alpha: null, beta: null, gamma: null });
    // An event without a rotation rate is dropped, while the one above with null axes counts as
    // zeros; hence two readings from three events before the stop.
    motion(null);
    stop();
    motion({ alpha: 1, beta: 1, gamma: 1 });
    expect(readings).toEqual([
      { x: Math.PI, y: Math.PI / 4, z: -Math.PI / 2 },
      { x: 0, y: 0, z: 0 },
    ]);
  });

  // The third row rejects the permission request itself instead of answering "denied"; both must
  // surface as NotAllowedError.
  it.each([
    ['granted', async () => 'granted', null],
    ['denied', async () => 'denied', 'NotAllowedError'],
    ['asked outside a tap', async () => Promise.reject(new DOMException('gesture', 'NotAllowedError')), 'NotAllowedError'],
  ])('asks for motion access first where the system wants it (%s)', async (_case, requestPermission, failure) => {
    vi.stubGlobal('DeviceMotionEvent', { requestPermission });
    const started = new WebGyroscope().start(() => {});
    if (failure) await expect(started).rejects.toMatchObject({ name: failure });
    else await expect(started).resolves.toBeTypeOf('function');
  });

  it('rejects as NotReadableError where there is no motion at all', async () => {
    vi.stubGlobal('DeviceMotionEvent', undefined);
    await expect(new WebGyroscope().start(() => {})).rejects.toMatchObject({ name: 'NotReadableError' });
  });
});
