import type { GyroscopeErrorName, GyroscopeReading, GyroscopeService } from './types';

/** The sampling rate asked of the sensor; the turn thresholds assume about this many readings a second. */
export const GYROSCOPE_FREQUENCY_HZ = 60;

const RAD_PER_DEG = Math.PI / 180;

// The Generic Sensor API is not in TypeScript's DOM library.
interface SensorErrorEvent extends Event {
  readonly error: DOMException;
}
interface GenericGyroscope extends EventTarget {
  readonly x: number | null;
  readonly y: number | null;
  readonly z: number | null;
  start(): void;
  stop(): void;
}
type GyroscopeConstructor = new (options: { frequency: number }) => GenericGyroscope;
type MotionPermission = () => Promise<'granted' | 'denied'>;

function gyroError(name: GyroscopeErrorName, message: string): DOMException {
  return new DOMException(message, name);
}

/** A refusal (by the patient or by a policy) is NotAllowedError; every other failure NotReadableError. */
function asGyroError(e: unknown): DOMException {
  const refused = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
  const name = refused ? 'NotAllowedError' : 'NotReadableError';
  return gyroError(name, e instanceof Error ? e.message : String(e));
}

/**
 * Android web views have the Generic Sensor `Gyroscope`; iOS has only `devicemotion`, whose rotation
 * rate comes in deg/s about the same axes: beta is about x, gamma about y, alpha about z.
 */
export class WebGyroscope implements GyroscopeService {
  start(listener: (reading: GyroscopeReading) => void): Promise<() => void> {
    const Sensor = (globalThis as { Gyroscope?: GyroscopeConstructor }).Gyroscope;
    if (Sensor) {
      let sensor: GenericGyroscope | null = null;
      try {
        sensor = new Sensor({ frequency: GYROSCOPE_FREQUENCY_HZ });
      } catch {
        // Blocked by a permissions policy, or no such sensor: devicemotion may still answer.
      }
      if (sensor) return this.startSensor(sensor, listener);
    }
    return this.startMotion(listener);
  }

  private startSensor(sensor: GenericGyroscope, listener: (reading: GyroscopeReading) => void): Promise<() => void> {
    return new Promise((resolve, reject) => {
      let active = false;
      const onReading = () => listener({ x: sensor.x ?? 0, y: sensor.y ?? 0, z: sensor.z ?? 0 });
      const stop = () => {
        sensor.removeEventListener('reading', onReading);
        sensor.removeEventListener('error', onError);
        sensor.stop();
      };
      function onError(event: Event) {
        const error = (event as SensorErrorEvent).error;
        if (active) {
          console.log('gyroscope failed', error?.name, error?.message);
          return;
        }
        stop();
        reject(asGyroError(error));
      }
      sensor.addEventListener('reading', onReading);
      sensor.addEventListener('error', onError);
      sensor.addEventListener(
        'activate',
        () => {
          active = true;
          resolve(stop);
        },
        { once: true },
      );
      sensor.start();
    });
  }

  private async startMotion(listener: (reading: GyroscopeReading) => void): Promise<() => void> {
    const Motion = (globalThis as { DeviceMotionEvent?: { requestPermission?: MotionPermission } }).DeviceMotionEvent;
    if (!Motion) throw gyroError('NotReadableError', 'no gyroscope on this device');
    // iOS asks the patient once; elsewhere there is nothing to ask.
    if (typeof Motion.requestPermission === 'function') {
      let answer: 'granted' | 'denied';
      try {
        answer = await Motion.requestPermission();
      } catch (e) {
        throw asGyroError(e);
      }
      if (answer !== 'granted') throw gyroError('NotAllowedError', 'motion access denied');
    }
    const onMotion = (event: DeviceMotionEvent) => {
      const r = event.rotationRate;
      if (!r) return;
      listener({ x: (r.beta ?? 0) * RAD_PER_DEG, y: (r.gamma ?? 0) * RAD_PER_DEG, z: (r.alpha ?? 0) * RAD_PER_DEG });
    };
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  }
}
