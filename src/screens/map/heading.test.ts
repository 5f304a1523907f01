import { headingDifference } from '@/utils/geo';
import { vehicleHeading } from './heading';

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
