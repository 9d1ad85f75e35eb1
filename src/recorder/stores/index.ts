// The recorder's local stores of its own: the pending hike queue and offline checkpoint photos.
export * from './pending';
