/** Rotation rate about the device's axes, in rad/s (x: across the screen, y: along it, z: out of it). */
export interface GyroscopeReading {
  x: number;
  y: number;
  z: number;
}

/** The name of the error a failed start rejects with. */
export type GyroscopeErrorName = 'NotAllowedError' | 'NotReadableError';

export interface GyroscopeService {
  /**
   * Delivers readings to `listener` until the returned function is called.
   * Rejects with an error named `GyroscopeErrorName` when the sensor is refused or cannot be read.
   */
  start(listener: (reading: GyroscopeReading) => void): Promise<() => void>;
}
