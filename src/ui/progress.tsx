// The page that shows while something loads: a centred progress circle and nothing to read, since the
// texts of the house's language may still be on their way. It is the first thing every start draws, so it
// is plain markup whose look the page's own stylesheet holds (index.html): the toolkit's CircularProgress,
// drawn the same, would first compile its styles and keyframes at run time.

/** The circle's box in CSS pixels and its drawing, as the toolkit draws its indeterminate circle. */
const SPIN_SIZE = 40;
const VIEW_BOX = 22;
const VIEW_SIZE = 44;
const ARC_RADIUS = 20.2;
const ARC_WIDTH = 3.6;
const SPIN_STYLE = { width: SPIN_SIZE, height: SPIN_SIZE } as const;

export function ProgressView({ label }: { label: string }) {
  return (
    <div className="brisel-progress" role="progressbar" aria-label={label}>
      <span className="brisel-progress-spin" role="progressbar" aria-hidden style={SPIN_STYLE}>
        <svg className="brisel-progress-svg" viewBox={`${VIEW_BOX} ${VIEW_BOX} ${VIEW_SIZE} ${VIEW_SIZE}`}>
          <circle
            className="brisel-progress-arc"
            cx={VIEW_SIZE}
            cy={VIEW_SIZE}
            r={ARC_RADIUS}
            fill="none"
            strokeWidth={ARC_WIDTH}
          />
        </svg>
      </span>
    </div>
  );
}
