// The demo guide's made-up channels and their endlessly repeating schedule: each channel walks
// its list back to back from the local midnight a day before the asked window.
import type { GuideProgramme, LiveChannel } from "./liveJson";

/**
 * One entry of a channel's list. It holds a length but no time of day: start and stop come from
 * its place in the list when demoProgrammes walks it.
 */
export interface DemoProgramme {
  readonly title: string;
  /**
   * Must be above zero over a channel's list as a whole, because the walk advances by nothing else
   * and would not end.
   */
  readonly minutes: number;
  readonly description: string;
  /**
   * "Film" is matched exactly in demoProgrammes and leaves the episode undefined; other values get
   * the cycle number.
   */
  readonly category: string;
}

export interface DemoChannel {
  /**
   * Also the source of the channel's id, as in demo-101, so it has to be unique: the lookup takes
   * the first match.
   */
  readonly number: number;
  readonly name: string;
  /**
   * Played in this order, then again from the top.
   */
  readonly programmes: readonly DemoProgramme[];
}

/**
 * Category comes before description here, and both are strings, so the compiler won't notice if a
 * call swaps them.
 */
const p = (title: string, minutes: number, category: string, description: string): DemoProgramme => ({
  title,
  minutes,
  description,
  category,
});

/**
 * The sum of a channel's minutes is its cycle. Cycles of 120 or 180 minutes divide 24 hours and
 * begin afresh at the midnight after the anchor; those of 150 or 300 don't, so a programme can run
 * across that midnight. Changing one length moves the later boundaries of that channel.
 */
export const demoCatalogue: readonly DemoChannel[] = [
  {
    number: 101,
    name: "Demo Nature",
    programmes: [
      p(
        "Rivers of the North",
        60,
        "Nature",
        "A slow journey down three cold rivers, from the first spring melt to the sea.",
      ),
      p("Night Owls", 30, "Nature", "What the woods sound like after dark, and who is making the noise."),
      p("The Coral Garden", 60, "Nature", "A year on one small reef, filmed from the same rock every week."),
      p("Bees at Work", 30, "Nature", "One hive, one summer, and a lot of very busy bees."),
    ],
  },
  {
    number: 102,
    name: "Demo Kitchen",
    programmes: [
      p(
        "Five-Ingredient Suppers",
        30,
        "Cookery",
        "Quick weeknight dinners from whatever is left in the fridge.",
      ),
      p("Bread From Scratch", 30, "Cookery", "Flour, water, salt and patience: a loaf a day for a week."),
      p(
        "The Weekend Bake",
        60,
        "Cookery",
        "Three home bakers, one oven, and a cake that has to stand up on its own.",
      ),
      p("Market Morning", 30, "Cookery", "What is in season this week and how to cook it simply."),
    ],
  },
  {
    number: 103,
    name: "Demo Science",
    programmes: [
      p(
        "How Bridges Stand Up",
        60,
        "Science",
        "Arches, cables and trusses, explained with paper, string and a toy car.",
      ),
      p("Tiny Machines", 30, "Science", "Inside the gears, springs and motors of everyday things."),
      p(
        "Stargazing for Beginners",
        30,
        "Science",
        "Find five constellations tonight with nothing but your eyes.",
      ),
      p("The Clockwork Planet", 60, "Science", "Tides, seasons and why a day is not quite 24 hours."),
    ],
  },
  {
    number: 104,
    name: "Demo Kids",
    programmes: [
      p(
        "Paper Boat Adventures",
        30,
        "Children",
        "Two friends fold a boat and follow it all the way down the stream.",
      ),
      p("Robot Garden", 30, "Children", "A little robot learns how to grow tomatoes."),
      p("Story Corner", 30, "Children", "A new bedtime story read aloud every day."),
      p("Build It Big", 30, "Children", "Cardboard, tape and a very ambitious castle."),
    ],
  },
  {
    number: 105,
    name: "Demo Sport",
    programmes: [
      p(
        "Harbour Town Cup: Highlights",
        60,
        "Sport",
        "The best moments from a made-up five-a-side tournament.",
      ),
      p("Morning Run Club", 30, "Sport", "Warm-ups, pacing and a 5 km route you can try tomorrow."),
      p(
        "Table Tennis Classics",
        60,
        "Sport",
        "Long rallies and clever spin, with a coach explaining each point.",
      ),
    ],
  },
  {
    number: 106,
    name: "Demo Music",
    programmes: [
      p("Quiet Piano Hour", 60, "Music", "Calm piano pieces for the end of the day."),
      p("Brass Band Sunday", 30, "Music", "A village band rehearses for its summer concert."),
      p("Studio Sessions", 60, "Music", "Musicians record one song live, start to finish, in one take."),
    ],
  },
  {
    number: 107,
    name: "Demo Films",
    programmes: [
      p(
        "The Long Road to Arden",
        120,
        "Film",
        "Drama. Two sisters drive across the country to reopen their late uncle's cinema.",
      ),
      p(
        "Lanterns Over the Bay",
        90,
        "Film",
        "Mystery. A harbour town, a festival night and a boat that comes back empty.",
      ),
      p(
        "A Summer of Kites",
        90,
        "Film",
        "Family. A boy and his grandfather build a kite big enough to win the beach contest.",
      ),
    ],
  },
  {
    number: 108,
    name: "Demo Travel",
    programmes: [
      p("Slow Trains", 60, "Travel", "Local lines, small stations and the people who ride them every day."),
      p(
        "Island Hopping on a Budget",
        30,
        "Travel",
        "Ferries, hostels and the cheapest good meal on every island.",
      ),
      p("City Walks", 30, "Travel", "One city, one hour on foot, no taxis."),
    ],
  },
];

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
export const demoPixelsPerMinute = 4;
/** The demo window: 12 hours, 2,880 px. */
export const demoSpan = 12 * HOUR_MS;
export const demoAxisWidth = (demoSpan / MINUTE_MS) * demoPixelsPerMinute;

/**
 * Undefined until the first demoChannels call, then kept for the life of the module.
 */
let channels: LiveChannel[] | undefined;

/** The eight demo channels, made once, in catalogue order. */
export function demoChannels(): readonly LiveChannel[] {
  // Later calls return this same array, so callers can compare it by reference. The id pattern
  // must stay the same as the one demoProgrammes searches for.
  channels ??= demoCatalogue.map((c) => ({
    id: `demo-${c.number}`,
    name: c.name,
    number: c.number,
    logo: undefined,
  }));
  return channels;
}

/** The schedule of a demo channel between `from` and `to`. */
export function demoProgrammes(channelId: string, from: number, to: number): GuideProgramme[] {
  const entry = demoCatalogue.find((c) => `demo-${c.number}` === channelId);
  // Written as !(to > from) so that a NaN bound also ends here with an empty list.
  if (!entry || entry.programmes.length === 0 || !(to > from)) return [];
  // The anchor depends only on the local date of `from`, so windows that begin on the same day
  // share one schedule and one episode count.
  const anchor = new Date(from);
  anchor.setHours(0, 0, 0, 0);
  // Real hours, so a change of the clocks moves no programme boundary of the walk.
  let start = anchor.getTime() - 24 * HOUR_MS;
  // Counts passes through the list from 1 and becomes the episode number.
  let cycle = 1;
  let i = 0;
  const kept: GuideProgramme[] = [];
  // Entries before the window are walked too, though not kept, because the place in the list and
  // the cycle follow from them. For demo-102 at midnight, with 24 hours behind it, 1,440 minutes
  // are nine 150-minute cycles and 90 more: the first one kept is The Weekend Bake, from 23:30 to
  // 00:30, episode 10.
  while (start < to) {
    const item = entry.programmes[i];
    const stop = start + item.minutes * MINUTE_MS;
    // A programme that stops exactly at `from` is left out. One that overlaps an end of the window
    // keeps its full start and stop.
    if (stop > from) {
      kept.push({
        channelId,
        start,
        stop,
        title: item.title,
        subtitle: undefined,
        desc: item.description,
        category: item.category,
        season: undefined,
        episode: item.category === "Film" ? undefined : cycle,
        icon: undefined,
      });
    }
    start = stop;
    i += 1;
    // The cycle goes up only on the wrap, after the last entry has been kept with the old number.
    if (i === entry.programmes.length) {
      i = 0;
      cycle += 1;
    }
  }
  return kept;
}

/**
 * Asks for a one-minute window, since an empty one would return nothing, then picks the programme
 * holding the moment. Start counts as inside and stop does not, so on a boundary the later
 * programme wins. An unknown channel gives undefined.
 */
export function demoProgrammeAt(channelId: string, moment: number): GuideProgramme | undefined {
  return demoProgrammes(channelId, moment, moment + MINUTE_MS).find(
    (p) => p.start <= moment && p.stop > moment,
  );
}

/** Today at now's hour and :00 or :30, one hour earlier. */
export function demoWindowStart(now: number): number {
  const d = new Date(now);
  // The second and third arguments clear seconds and milliseconds.
  d.setMinutes(d.getMinutes() >= 30 ? 30 : 0, 0, 0);
  // Taken off after the rounding, so 00:10 gives 23:00 of the day before, and `now` lies 60 to
  // just under 90 minutes into the window.
  return d.getTime() - HOUR_MS;
}

/** x of a moment: whole minutes from the window start × 4, less the offset. */
export function demoX(moment: number, windowStart: number, scrollOffset: number): number {
  // Truncation goes toward zero, so 30 seconds before the window start counts as minute 0; `|| 0`
  // turns the resulting -0 into a plain 0.
  return (Math.trunc((moment - windowStart) / MINUTE_MS) || 0) * demoPixelsPerMinute - scrollOffset;
}

export function demoMaxOffset(timelineWidth: number): number {
  // A timeline wider than the axis has nowhere to scroll, hence 0 and not a negative limit.
  return Math.max(0, demoAxisWidth - timelineWidth);
}

export function demoClampOffset(offset: number, timelineWidth: number): number {
  return Math.min(Math.max(offset, 0), demoMaxOffset(timelineWidth));
}

/** Now at a third of the visible timeline. */
export function demoNowOffset(now: number, windowStart: number, timelineWidth: number): number {
  // demoX is called with offset 0 to get the place on the whole axis. In a freshly opened window
  // that is 240 to 356 px, so a timeline of 1,068 px or more starts at offset 0.
  return demoClampOffset(demoX(now, windowStart, 0) - timelineWidth / 3, timelineWidth);
}

export function demoChannelColumnWidth(width: number): number {
  return width < 500 ? 116 : 168;
}

export function demoRowHeight(textScale: number): number {
  // The scaled terms add 33.35 px per unit of scale, so the floor of 68 holds up to a scale of
  // about 1.44.
  return Math.max(68, 1.45 * 12 * textScale + 1.45 * 11 * textScale + 20);
}

/** The details panel: 30 % of the screen, between 96 and 240 px. */
export function demoDetailsMaxHeight(screenHeight: number): number {
  // The limits take over below 320 px and above 800 px of screen height.
  return Math.min(240, Math.max(96, 0.3 * screenHeight));
}

/** The cells a row builds: stop right of 0 and start left of the visible edge (8,000 px unmeasured). */
export function demoVisibleProgrammes(
  programmes: readonly GuideProgramme[],
  windowStart: number,
  scrollOffset: number,
  timelineWidth: number,
): GuideProgramme[] {
  // With no width yet, a real edge of 0 would build nothing to the right of it; 8,000 px is more
  // than the whole 2,880 px axis.
  const edge = timelineWidth <= 0 ? 8000 : timelineWidth;
  // Both comparisons are strict, so a cell that only touches an edge is left out. The order of the
  // list is kept.
  return programmes.filter(
    (p) => demoX(p.stop, windowStart, scrollOffset) > 0 && demoX(p.start, windowStart, scrollOffset) < edge,
  );
}
