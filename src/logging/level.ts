/** A log level; records are kept when their level's value reaches the root threshold. */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  /**
   * As the threshold it drops every other level, since even SHOUT's 1200 is below 2000.
   */
  static readonly OFF = new Level('OFF', 2000);

  /**
   * Private, so code outside the class can only use the constants above.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /**
   * Negative when this level is less severe: FINE against INFO gives 500 - 800 = -300.
   */
  compareTo(other: Level): number {
    return this.value - other.value;
  }

  toString(): string {
    return this.name;
  }
}
