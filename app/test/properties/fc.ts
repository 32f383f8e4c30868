// The property tests' one door to fast-check, so its version and loading live in one place.
import fc from 'fast-check';
import type * as FastCheck from 'fast-check';

export default fc;
export type Arbitrary<T> = FastCheck.Arbitrary<T>;
