// Family news: unread events and praise gathered from the pulled feed.
import type { House } from './house';

export function takeNews(_house: House, _events: unknown[], _previous: number): void {}
