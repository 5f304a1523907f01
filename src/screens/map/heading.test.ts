import { headingDifference } from '@/utils/geo';
import { pollHeading, vehicleHeading } from './heading';

const at = (metresNorth: number, metresEast = 0) => ({
  latitude: 25 + metresNorth / 111_195,
  longitude: 55 + metresEast / (111_195 * Math.cos((25 * Math.PI) / 180)),
});

describe('the bus’s heading', () => {
  it.each([
    ['moving north', at(0), at(50), 90, 0],
    ['moving east', at(0), at(0, 50), 0, 90],
    // GPS noise on a standing bus: the heading it had stays.
    ['14 m of noise', at(0), at(-10, 10), 90, 90],
    ['standing still', at(0), at(0), 45, 45],
    ['16 m is movement', at(0), at(-16), 90, 180],
    ['the first position, standing', at(0), at(0), undefined, 0],
  ])('%s', (_case, first, last, lastHeading, expected) => {
    const heading = vehicleHeading(first, last, lastHeading);
    expect(headingDifference(heading, expected)).toBeLessThan(0.5);
  });
});

describe('the heading after a poll', () => {
  it.each([
    ['ten positions driving east', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((k) => at(0, k * 20)), 0, 90],
    // Noise of ±10 m parts first and last by 20 m, yet every one is within 30 m of the last.
    ['ten positions of a standing bus', [at(10, 0), at(-5, 5), at(0, -8), at(-10, 0)], 45, 45],
    ['two positions 20 m apart', [at(0), at(20)], 90, 0],
    ['no position', [], 45, 45],
  ])('%s', (_case, positions, lastHeading, expected) => {
    expect(headingDifference(pollHeading(positions, lastHeading), expected)).toBeLessThan(0.5);
  });
});
