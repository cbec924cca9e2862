/** The join screen's argument: the code of a `?join=` address, already filled in; none when opened from the drawer. */
export class JoinParams {
  constructor(readonly code?: string) {}
}
