import { perOwner } from '../../../core/utils/per_owner';

/**
 * "Haydovchi sifatida ro'yxatdan o'tish" tapped before signing in: the application needs a
 * session, so the wish is kept until the code is verified and the application opens then.
 * It lives in memory only; a restart forgets it.
 */
const wishes = perOwner((_owner: object) => ({ wanted: false }));

export function wishDriverApplication(owner: object): void {
  wishes.get(owner).wanted = true;
}

export function hasDriverApplicationWish(owner: object): boolean {
  return wishes.has(owner) && wishes.get(owner).wanted;
}

/** Whether the wish was made; it is spent by reading it. */
export function takeDriverApplicationWish(owner: object): boolean {
  const wanted = hasDriverApplicationWish(owner);
  if (wanted) wishes.get(owner).wanted = false;
  return wanted;
}
