// Draws every picture the app names under public/static/ (flat icons of our own, at 2x sizes).
// Run with `npx tsx scripts/make-pictures.ts`; the PNGs are committed, so only run it after a change.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  Canvas,
  arc,
  box,
  circle,
  intersect,
  line,
  linear,
  outline,
  polygon,
  polyline,
  rect,
  rotate,
  solid,
  star,
  subtract,
  union,
  type Paint,
  type Point,
  type Shape,
} from './pictures/raster'
import { word, wordWidth } from './pictures/glyphs'

const ORANGE = '#fa800a'
const TAB_ORANGE = '#ff620e'
const TAB_GREY = '#2c2c2c'
const LINE_GREY = '#969799'
const SOFT_GREY = '#c8c9cc'
const WHITE = '#ffffff'

/**
 * A shape, its paint and an optional opacity; render takes a missing opacity as 1. Layers are
 * painted in array order, so a white detail has to follow the coloured area it sits on.
 */
type Layer = readonly [Shape, Paint] | readonly [Shape, Paint, number]

/** A picture designed on a grid `grid` units wide, drawn at `width` x `height` pixels. */
interface Picture {
  /**
   * Output size in pixels. The scale comes from the width alone and serves both axes, so a picture
   * of 750 x 350 on a grid of 750 is 350 units high.
   */
  width: number
  height: number
  /**
   * Units across the width, not the height. Changing it without redrawing the layers shrinks or
   * enlarges the drawing inside the same pixels.
   */
  grid: number
  layers: Layer[]
}

/**
 * A shape answers a point with its signed distance to the edge, negative inside. The point is
 * taken back to grid units and the answer multiplied by k, which turns it into pixels: at 48 px on
 * a grid of 24, k is 2 and a distance of -3.6 units becomes -7.2 pixels.
 */
function scaleShape(shape: Shape, k: number): Shape {
  return (x, y) => shape(x / k, y / k) * k
}

/**
 * A paint gives a colour, not a length, so just the point is converted and the result stays as it
 * is.
 */
function scalePaint(paint: Paint, k: number): Paint {
  return (x, y) => paint(x / k, y / k)
}

/**
 * Paints the layers from first to last on a new canvas and gives the PNG bytes. The opaque flag is
 * passed on to the PNG encoding and is set for the iOS app icon and the launch screens.
 */
function render(picture: Picture, opaque = false): Buffer {
  const canvas = new Canvas(picture.width, picture.height)
  const k = picture.width / picture.grid
  for (const [shape, paint, opacity] of picture.layers) {
    // With ?? an opacity of 0 would be kept; || would turn it into 1.
    canvas.fill(scaleShape(shape, k), scalePaint(paint, k), opacity ?? 1)
  }
  return canvas.toPng(opaque)
}

/**
 * Size is in pixels and grid in units, so the same layers can be drawn at several sizes:
 * square(48, 24, ...) has a scale of 2, and the 96-unit logo is reused for icons of 192 and 512
 * pixels.
 */
const square = (size: number, grid: number, layers: Layer[]): Picture => ({
  width: size,
  height: size,
  grid,
  layers,
})

/** The shape grown by r: rounds the corners of polygons. */
const grow =
  (shape: Shape, r: number): Shape =>
  (x, y) =>
    shape(x, y) - r

// ---- shared drawings (grid units) ----------------------------------------------------------------

function heart(cx: number, cy: number, s: number): Shape {
  // s = half width of the heart; sampled from the classic parametric heart so the outline stays exact
  const points: Point[] = []
  // The division is by 96 and not 95, so the last sample stops one step before the first. The
  // polygon closes itself, and a repeated point would add an edge of no length.
  for (let i = 0; i < 96; i++) {
    const t = (i / 96) * 2 * Math.PI
    // Runs from -16 to 16, which is why dividing by 16 below makes s the half width.
    const x = 16 * Math.sin(t) ** 3
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t)
    // The curve's y points up and the picture's points down, hence the minus. At the lower tip y
    // is -17, so the tip lies 19/16 of s below cy: heart(12, 10, 8.2) reaches down to about 19.7.
    points.push([cx + (x / 16) * s, cy - ((y - 2) / 16) * s])
  }
  return polygon(points)
}

/**
 * A map pin: a disc joined to a triangle whose upper corners lie almost exactly on the circle
 * (0.84² + 0.55² is about 1), where lines from the tip touch it, so the sides run on smoothly. The
 * tip is 1.8 r below the centre: pin(12, 9.6, 6.4) ends at 21.12.
 */
function pin(cx: number, cy: number, r: number): Shape {
  return union(
    circle(cx, cy, r),
    polygon([
      [cx - r * 0.84, cy + r * 0.55],
      [cx + r * 0.84, cy + r * 0.55],
      [cx, cy + r * 1.8],
    ]),
  )
}

/**
 * Points are given in multiples of s around the centre. For crown(20, 20, 10) the base runs from
 * 10 to 30 at y = 27, the outer tips stand at 8.5 and 31.5 and the middle one at y = 11.5, before
 * growing by 0.6 rounds the corners.
 */
function crown(cx: number, cy: number, s: number): Shape {
  const p = (x: number, y: number): Point => [cx + x * s, cy + y * s]
  return grow(
    polygon([
      p(-1, 0.7),
      p(-1.15, -0.55),
      p(-0.55, -0.05),
      p(0, -0.85),
      p(0.55, -0.05),
      p(1.15, -0.55),
      p(1, 0.7),
    ]),
    s * 0.06,
  )
}

/** Two speech bubbles, the chat-like mark of our WeChat Pay and share icons (grid of 32). */
function chatBubbles(colour: string): Layer[] {
  // The order makes the overlap readable: the large white bubble, then a disc of radius 7 in the
  // background colour, then the small white bubble of radius 5.6. The 1.4 units left between them
  // look like a gap, so colour must equal the tile behind.
  return [
    [
      union(
        circle(13.2, 14, 7.6),
        polygon([
          [7.8, 18.5],
          [11.5, 20.4],
          [7, 23.6],
        ]),
      ),
      solid(WHITE),
    ],
    [circle(20.6, 18.4, 7), solid(colour)],
    [
      union(
        circle(20.6, 18.4, 5.6),
        polygon([
          [24, 21.6],
          [26, 25.2],
          [21.6, 23.6],
        ]),
      ),
      solid(WHITE),
    ],
    [
      union(
        circle(10.6, 12.4, 1.05),
        circle(15.8, 12.4, 1.05),
        circle(18.7, 17.5, 0.85),
        circle(22.6, 17.5, 0.85),
      ),
      solid(colour),
    ],
  ]
}

// ---- tab bar (48 px, grid 24) -------------------------------------------------------------------

function tabIcon(kind: 'home' | 'sort' | 'cart' | 'profile', selected: boolean): Picture {
  // Draws one tab in one of its two states, on the same grid and with the same stroke, so the
  // picture hardly shifts when the tab is chosen. Selected icons are mainly filled areas in
  // orange, the others strokes in dark grey.
  const colour = solid(selected ? TAB_ORANGE : TAB_GREY)
  const w = 1.8
  const layers: Layer[] = []
  if (kind === 'home') {
    if (selected) {
      layers.push([
        union(
          grow(
            polygon([
              [12, 3.6],
              [21, 11.2],
              [3, 11.2],
            ]),
            0.6,
          ),
          rect(5.4, 9.4, 18.6, 20.8, 2.2),
        ),
        colour,
      ])
      // The door is white paint on top of the house, not a hole, so it stays white whatever lies
      // behind the icon.
      layers.push([rect(10.2, 14.6, 13.8, 20.8, 1.2), solid(WHITE)])
    } else {
      layers.push([
        polyline(
          [
            [3, 11],
            [12, 3.6],
            [21, 11],
          ],
          w,
        ),
        colour,
      ])
      layers.push([
        polyline(
          [
            [5.6, 9.6],
            [5.6, 20.2],
            [18.4, 20.2],
            [18.4, 9.6],
          ],
          w,
        ),
        colour,
      ])
      layers.push([
        polyline(
          [
            [10.1, 20.2],
            [10.1, 15],
            [13.9, 15],
            [13.9, 20.2],
          ],
          w,
        ),
        colour,
      ])
    }
  } else if (kind === 'sort') {
    // One cell for each quarter of the grid, the top right one round. The same four shapes serve
    // both states: filled when selected, outlined when not.
    const cells = [
      rect(3.5, 3.5, 10.5, 10.5, 2),
      circle(17, 7, 3.6),
      rect(3.5, 13.5, 10.5, 20.5, 2),
      rect(13.5, 13.5, 20.5, 20.5, 2),
    ]
    for (const cell of cells) layers.push([selected ? cell : outline(cell, w), colour])
  } else if (kind === 'cart') {
    if (selected) {
      layers.push([
        grow(
          polygon([
            [6.4, 7.4],
            [20.6, 7.4],
            [18.5, 15.2],
            [7.9, 15.2],
          ]),
          0.5,
        ),
        colour,
      ])
      layers.push([
        polyline(
          [
            [2.5, 4],
            [5.2, 4],
            [7.6, 15.4],
            [18.8, 15.4],
          ],
          w,
        ),
        colour,
      ])
    } else {
      layers.push([
        polyline(
          [
            [2.5, 4],
            [5.2, 4],
            [7.6, 15.2],
            [18.6, 15.2],
            [20.8, 7.2],
            [6.3, 7.2],
          ],
          w,
        ),
        colour,
      ])
    }
    // The wheels are the same in both states, so they are added once after the branch.
    layers.push([union(circle(9.2, 19.6, 1.8), circle(17, 19.6, 1.8)), colour])
  } else {
    if (selected) {
      layers.push([circle(12, 8.2, 4.6), colour])
      // The shoulders are the top of a large circle: it starts at y = 21.6 - 8.6 = 13, and the
      // rectangle cuts it off flat at 21.2.
      layers.push([intersect(circle(12, 21.6, 8.6), rect(2, 12.6, 22, 21.2, 1.2)), colour])
    } else {
      layers.push([outline(circle(12, 8.2, 4.2), w), colour])
      // Starts at 180 degrees, the left end, and sweeps 180 over the top, giving an open half
      // circle for the shoulders.
      layers.push([arc(12, 21.4, 7.8, 180, 180, w), colour])
    }
  }
  return square(48, 24, layers)
}

// ---- small controls ---------------------------------------------------------------------------

const checkbox = square(40, 20, [[outline(circle(10, 10, 8.6), 1.3), solid(SOFT_GREY)]])
const checkboxChecked = square(40, 20, [
  [circle(10, 10, 9.2), solid(ORANGE)],
  [
    polyline(
      [
        [5.8, 10.2],
        [8.8, 13.1],
        [14.3, 7.4],
      ],
      1.7,
    ),
    solid(WHITE),
  ],
])
/**
 * The same ring as the plain checkbox, recoloured, with a disc added inside; the checked one is a
 * filled disc with a tick.
 */
const checkboxActive = square(40, 20, [
  [outline(circle(10, 10, 8.6), 1.3), solid(ORANGE)],
  [circle(10, 10, 4.6), solid(ORANGE)],
])

/**
 * Shared by the three toast marks so that they match in size. They are white with no background
 * layer, so they need a dark toast behind them.
 */
const toastRing = outline(circle(20, 20, 16), 2.6)
const toastSuccess = square(80, 40, [
  [
    union(
      toastRing,
      polyline(
        [
          [12.5, 20.5],
          [18, 26],
          [28, 15],
        ],
        3,
      ),
    ),
    solid(WHITE),
  ],
])
const toastError = square(80, 40, [
  [union(toastRing, line(14.5, 14.5, 25.5, 25.5, 3), line(25.5, 14.5, 14.5, 25.5, 3)), solid(WHITE)],
])
const toastWarning = square(80, 40, [
  [union(toastRing, line(20, 11.5, 20, 22.5, 3.2), circle(20, 28.4, 2)), solid(WHITE)],
])

/**
 * Both stars use this one shape and differ in colour alone, so a rating can change without the
 * star moving or growing.
 */
const starShape = grow(star(10, 10.7, 8.4, 3.6), 0.6)
const starOn = square(40, 20, [[starShape, solid('#ff9b0a')]])
const starOff = square(40, 20, [[starShape, solid('#dcdee0')]])

const arrowRight = square(32, 24, [
  [
    polyline(
      [
        [9, 5],
        [16, 12],
        [9, 19],
      ],
      2,
    ),
    solid(SOFT_GREY),
  ],
])
const close = square(40, 24, [
  [union(line(6.5, 6.5, 17.5, 17.5, 1.8), line(17.5, 6.5, 6.5, 17.5, 1.8)), solid(LINE_GREY)],
])
/**
 * The rear sheet is an open line along its left and top edges, the part that sticks out behind the
 * front sheet. Nothing has to be painted over to hide the rest.
 */
const copy = square(32, 24, [
  [outline(rect(8.5, 8.5, 19.5, 20, 2), 1.6), solid(LINE_GREY)],
  [
    polyline(
      [
        [4.5, 15.5],
        [4.5, 6.5],
        [6.5, 4.5],
        [15.5, 4.5],
      ],
      1.6,
    ),
    solid(LINE_GREY),
  ],
])
const trash = square(40, 24, [
  [
    union(
      line(4, 6.5, 20, 6.5, 1.7),
      polyline(
        [
          [9, 6.5],
          [9.6, 4],
          [14.4, 4],
          [15, 6.5],
        ],
        1.6,
      ),
      polyline(
        [
          [6, 6.8],
          [7.1, 20],
          [16.9, 20],
          [18, 6.8],
        ],
        1.7,
      ),
      line(10, 10.5, 10, 16.5, 1.5),
      line(14, 10.5, 14, 16.5, 1.5),
    ),
    solid(LINE_GREY),
  ],
])
/**
 * Add and cut share this frame and the same horizontal bar, so the two buttons line up side by
 * side.
 */
const stepFrame: Layer = [outline(rect(2.5, 2.5, 21.5, 21.5, 4), 1.4), solid('#dcdee0')]
const addButton = square(48, 24, [
  stepFrame,
  [union(line(7.5, 12, 16.5, 12, 1.8), line(12, 7.5, 12, 16.5, 1.8)), solid('#646566')],
])
const cutButton = square(48, 24, [stepFrame, [line(7.5, 12, 16.5, 12, 1.8), solid('#646566')]])

const collect = square(48, 24, [[outline(heart(12, 10, 8.2), 1.7), solid('#646566')]])
const collectActive = square(48, 24, [[heart(12, 10, 8.6), solid('#ee3f3f')]])

// ---- menu and order-state icons (48 px, grid 24, orange line style) ------------------------------

const lineOrange = solid(ORANGE)
/**
 * Joins the shapes into a single orange layer. An icon that needs a second colour between its
 * parts, such as the delivery van, has to list its layers through square instead.
 */
const menu = (...shapes: Shape[]): Picture => square(48, 24, [[union(...shapes), lineOrange]])
const W = 1.7

const iconOrder = menu(
  outline(rect(5, 4.8, 19, 21, 2.4), W),
  rect(9, 3, 15, 6.4, 1.2),
  line(8.6, 10.5, 15.4, 10.5, W),
  line(8.6, 14.2, 15.4, 14.2, W),
  line(8.6, 17.9, 12.4, 17.9, W),
)
const iconFavorite = menu(outline(heart(12, 9.6, 8), W))
const iconAddress = menu(outline(pin(12, 9.6, 6.4), W), circle(12, 9.6, 2.2))
/**
 * One tooth at the top of the gear, copied at 0, 45, ... 315 degrees around (12, 12). It reaches
 * down to y = 6.6 while the body's edge is at 5.7, so the two overlap.
 */
const gearTeeth = Array.from({ length: 8 }, (_, i) => rotate(box(12, 4.6, 1.7, 2, 0.6), i * 45, 12, 12))
/**
 * The outline is taken after the union; outlining the parts one by one would leave the seams
 * between teeth and body visible.
 */
const iconSetting = menu(
  outline(union(circle(12, 12, 6.3), ...gearTeeth), 1.6),
  outline(circle(12, 12, 2.6), 1.6),
)
/**
 * The headband ends at y = 13, at x = 4.4 and 19.6, inside the ear cups that begin at 12.4, so no
 * gap shows between them.
 */
const iconSupport = menu(
  arc(12, 13, 7.6, 180, 180, W),
  rect(3.4, 12.4, 7.6, 19, 1.6),
  rect(16.4, 12.4, 20.6, 19, 1.6),
  polyline(
    [
      [18.6, 19],
      [18.6, 20.4],
      [14, 21.4],
    ],
    1.5,
  ),
)
const iconCash = menu(
  outline(rect(3.5, 6.5, 20.5, 19.5, 2.5), W),
  outline(rect(14, 10.4, 20.5, 15.6, 1.5), W),
  circle(16.9, 13, 1),
)
const orderCreated = menu(
  outline(rect(3, 5.5, 21, 18.5, 2.5), W),
  line(3.5, 9.8, 20.5, 9.8, 2.2),
  line(6.4, 14.8, 10.4, 14.8, W),
)
const orderPaid = menu(
  outline(
    polygon([
      [12, 3],
      [20.5, 7.3],
      [20.5, 16.7],
      [12, 21],
      [3.5, 16.7],
      [3.5, 7.3],
    ]),
    W,
  ),
  polyline(
    [
      [3.8, 7.5],
      [12, 11.6],
      [20.2, 7.5],
    ],
    W,
  ),
  line(12, 11.6, 12, 20.6, W),
)
/**
 * Fixes the height and size of a wheel and leaves its x to the caller; the white discs of the van
 * below must use the same centres.
 */
const wheel = (cx: number): Shape => outline(circle(cx, 17.6, 1.9), W)
/**
 * Three layers in a needed order: the van's body, white discs of radius 2.6 that wipe the body
 * away around the axles, then the wheels of radius 1.9 inside the cleared space. Wheels drawn with
 * the body would merge with its lower edge.
 */
const orderDelivering = square(48, 24, [
  [
    union(
      outline(rect(2.5, 6, 14.5, 16.5, 1.5), W),
      polyline(
        [
          [14.5, 9.5],
          [18.4, 9.5],
          [21.5, 13],
          [21.5, 16.5],
          [14.5, 16.5],
        ],
        W,
      ),
    ),
    lineOrange,
  ],
  [union(circle(7, 17.6, 2.6), circle(17.6, 17.6, 2.6)), solid(WHITE)],
  [union(wheel(7), wheel(17.6)), lineOrange],
])
const orderDeliveried = menu(
  outline(rect(3, 4.5, 21, 17, 3), W),
  polyline(
    [
      [8, 17.2],
      [7.2, 20.6],
      [12, 17.2],
    ],
    W,
  ),
  circle(8.2, 10.8, 1.1),
  circle(12, 10.8, 1.1),
  circle(15.8, 10.8, 1.1),
)

// ---- pay ways and sharing -----------------------------------------------------------------------

const payTile = (paint: Paint): Layer => [box(16, 16, 16, 16, 7), paint]
/**
 * The bubbles get the tile's own green, so their eyes and the ring between them look cut through
 * to the tile.
 */
const iconWxpay = square(64, 32, [payTile(solid('#1aad19')), ...chatBubbles('#1aad19')])
const iconAlipay = square(64, 32, [
  payTile(solid('#1677ff')),
  [union(arc(16, 16, 8.4, 205, 310, 3.2), line(7.8, 16, 24.2, 16, 3.2)), solid(WHITE)],
])
const iconBalance = square(64, 32, [
  payTile(linear(0, 0, 32, 32, '#ffa23a', TAB_ORANGE)),
  [
    union(
      grow(
        polygon([
          [9.5, 11],
          [20.5, 7.2],
          [22, 11],
        ]),
        0.6,
      ),
      rect(7, 11, 25, 24.5, 3),
    ),
    solid(WHITE),
  ],
  [rect(18, 15, 26.5, 20.6, 2.6), solid(ORANGE)],
  [circle(21.2, 17.8, 1.5), solid(WHITE)],
])
/**
 * The bubbles are drawn on a grid of 32, as in the payment tile, so they fit here unchanged; 80
 * pixels just make the scale 2.5 instead of 2.
 */
const iconWechat = square(80, 32, [[circle(16, 16, 16), solid('#1aad19')], ...chatBubbles('#1aad19')])
/**
 * Two flat links laid side by side, reaching from 9.4 to 21 and from 19 to 30.6, so they overlap
 * by 2 units. The pair is then turned by 45 degrees around the centre of the 40-unit grid.
 */
const chain = rotate(
  union(outline(box(15.2, 20, 5.8, 3.3, 3.3), 2.4), outline(box(24.8, 20, 5.8, 3.3, 3.3), 2.4)),
  -45,
  20,
  20,
)
const iconLink = square(80, 40, [
  [circle(20, 20, 20), solid('#3d8af7')],
  [chain, solid(WHITE)],
])

// ---- states and people -------------------------------------------------------------------------

const infoOk = square(160, 80, [
  [circle(40, 40, 36), solid('#07c160')],
  [
    polyline(
      [
        [24, 41],
        [35, 52],
        [57, 30],
      ],
      6,
    ),
    solid(WHITE),
  ],
])
const infoWait = square(160, 80, [
  [circle(40, 40, 36), solid(ORANGE)],
  [
    union(
      outline(circle(40, 40, 19), 4.5),
      polyline(
        [
          [40, 29],
          [40, 41],
          [48.5, 46],
        ],
        4.5,
      ),
    ),
    solid(WHITE),
  ],
])
/**
 * The shoulders are a circle centred just below the picture. Intersecting it with the background
 * disc trims what would otherwise show outside the round avatar near the bottom.
 */
const defaultAvatar = square(160, 80, [
  [circle(40, 40, 40), solid('#e9ebee')],
  [union(circle(40, 31, 13), intersect(circle(40, 82, 29), circle(40, 40, 40))), solid('#c3c8cf')],
])
const defaultImage = square(400, 100, [
  [rect(0, 0, 100, 100), solid('#f2f3f5')],
  [outline(rect(33, 35, 67, 65, 4), 2.2), solid('#d2d5da')],
  [
    grow(
      polygon([
        [37.5, 61],
        [47, 48.5],
        [53, 55.5],
        [57.5, 51],
        [63, 61],
      ]),
      0.8,
    ),
    solid('#d2d5da'),
  ],
  [circle(58.5, 43.5, 3.3), solid('#d2d5da')],
])

/**
 * Gradient colours by level, the index being the level. The length also decides how many badge
 * files are made, so adding a pair adds a picture.
 */
const LEVEL_COLOURS: Array<[string, string]> = [
  ['#b4bac2', '#8e959e'],
  ['#e3a56b', '#b8712f'],
  ['#c9d3dc', '#8e9ba8'],
  ['#ffd45c', '#e8a010'],
  ['#7fd8ff', '#2a9fd6'],
  ['#c79bff', '#8547c9'],
  ['#ff8a6a', '#d9342b'],
]

function levelBadge(level: number): Picture {
  // A level outside the table takes the colours of level 0 but still shows its own number.
  const [from, to] = LEVEL_COLOURS[level] ?? LEVEL_COLOURS[0]!
  const label = 'V' + level
  const size = 9.4
  // Widths are measured for letters 10 units high, hence size / 10: a label measuring 12 becomes
  // 11.28 at size 9.4 and starts at 14 - 5.64 = 8.36 to be centred. The 1.2 must be the same here
  // and in word, or the label drifts from the middle.
  const width = (wordWidth(label, 1.2) * size) / 10
  return square(56, 28, [
    [circle(14, 14, 13), linear(4, 2, 24, 26, from, to)],
    [outline(circle(14, 14, 11.6), 1), solid(WHITE), 0.6],
    [word(label, 14 - width / 2, 14 - size / 2, size, 1.9, 1.2), solid(WHITE)],
  ])
}

/**
 * The fourth picture paints its ribbon in this same background colour to make it look like a gap,
 * so the two must change together.
 */
const privilegeBack: Layer = [circle(20, 20, 20), solid('#fff1e5')]
/**
 * The position decides the file name, counted from 1 (icon_level-i1.png and on). Inserting a
 * picture in the middle would move the ones after it to other names.
 */
const privileges: Picture[] = [
  square(80, 40, [
    privilegeBack,
    [
      union(
        outline(circle(14.5, 14.5, 3.2), 2.4),
        outline(circle(25.5, 25.5, 3.2), 2.4),
        line(26.5, 12.5, 13.5, 27.5, 2.4),
      ),
      lineOrange,
    ],
  ]),
  square(80, 40, [privilegeBack, [union(crown(20, 20, 10), line(11, 29.5, 29, 29.5, 2.4)), lineOrange]]),
  square(80, 40, [
    privilegeBack,
    [
      union(
        outline(circle(20, 20, 10.5), 2.4),
        polyline(
          [
            [16, 14],
            [20, 19],
            [24, 14],
          ],
          2,
        ),
        line(20, 19, 20, 27, 2),
        line(16.5, 20.6, 23.5, 20.6, 1.8),
        line(16.5, 24, 23.5, 24, 1.8),
      ),
      lineOrange,
    ],
  ]),
  square(80, 40, [
    privilegeBack,
    [
      union(
        rect(10.5, 18, 29.5, 30, 1.5),
        rect(9, 13.5, 31, 18.6, 1.5),
        outline(circle(16.6, 10.6, 2.8), 2),
        outline(circle(23.4, 10.6, 2.8), 2),
      ),
      lineOrange,
    ],
    [line(20, 13.5, 20, 30, 2.4), solid('#fff1e5')],
  ]),
  square(80, 40, [
    privilegeBack,
    [
      grow(
        polygon([
          [20, 9],
          [29.5, 12.4],
          [28.6, 21.6],
          [20, 30.6],
          [11.4, 21.6],
          [10.5, 12.4],
        ]),
        0.8,
      ),
      lineOrange,
    ],
    [
      polyline(
        [
          [15.6, 19.8],
          [19, 23.2],
          [25, 16.8],
        ],
        2.4,
      ),
      solid(WHITE),
    ],
  ]),
]

/**
 * A white mark on a gradient disc, on a grid of 50. Marks are drawn around the centre (25, 25).
 */
function quickEntry(from: string, to: string, mark: Shape): Picture {
  return square(100, 50, [
    [circle(25, 25, 24), linear(6, 4, 44, 46, from, to)],
    [mark, solid(WHITE)],
  ])
}
/**
 * Drawn level and turned at the end, which keeps the coordinates simple. The hole is subtracted
 * after the growing, so rounding the tag's corners does not shrink it.
 */
const tagMark = rotate(
  subtract(
    grow(
      polygon([
        [14, 19.5],
        [28.5, 19.5],
        [36.5, 25.5],
        [28.5, 31.5],
        [14, 31.5],
      ]),
      1,
    ),
    circle(29, 25.5, 2.1),
  ),
  -30,
  25,
  25,
)
/**
 * Listed once because it is used twice in the first entry below: as the flame itself and,
 * squeezed, as the hollow inside it.
 */
const FLAME: Point[] = [
  [24.5, 10.5],
  [28.5, 15.5],
  [32.5, 21.5],
  [34, 28],
  [32.8, 33.8],
  [29.4, 37.6],
  [25, 39],
  [20.6, 37.6],
  [17.2, 33.8],
  [16, 28.5],
  [17.2, 23],
  [19.6, 27],
  [20.8, 21],
  [22.6, 15.5],
]
/**
 * The first mark's inner flame keeps the base point (25, 39) and scales the rest towards it, by
 * 0.42 across and 0.5 down: the tip (24.5, 10.5) moves to about (24.8, 24.75). File names count
 * from 1 in this order.
 */
const quickEntries: Picture[] = [
  quickEntry(
    '#ff9a4a',
    '#ff4d3a',
    subtract(
      grow(polygon(FLAME), 0.8),
      grow(polygon(FLAME.map(([x, y]) => [25 + (x - 25) * 0.42, 39 + (y - 39) * 0.5] as const)), 0.3),
    ),
  ),
  quickEntry('#ff86b0', '#f5487f', tagMark),
  quickEntry('#5ad8ad', '#1fb58a', union(star(23.5, 26.5, 12.5, 4.2, 4), star(34.5, 15.5, 4.6, 1.6, 4))),
  quickEntry('#ffd061', '#f5a623', union(crown(25, 25, 11), line(14.5, 34.5, 35.5, 34.5, 2.6))),
]

// ---- empty states (240 px, grid 120) ------------------------------------------------------------

const EMPTY_FILL = solid('#e3e6ea')
const EMPTY_DEEP = solid('#cdd1d7')
/**
 * The grey disc behind the empty states. The cash gift picture paints its seal in the same grey so
 * that it looks like a hole, and a new colour here has to be repeated there.
 */
const emptyBack: Layer = [circle(60, 60, 54), solid('#f5f6f7')]
/**
 * Puts the backdrop first, so callers list just what stands on it, in units of a 120 grid.
 */
const empty = (...layers: Layer[]): Picture => square(240, 120, [emptyBack, ...layers])

/**
 * The keys become file names: empty_cart is written as images/empty_cart.png. Renaming a key
 * therefore renames the picture.
 */
const emptyStates: Record<string, Picture> = {
  empty_goods: empty(
    [
      polygon([
        [60, 30],
        [88, 44],
        [60, 58],
        [32, 44],
      ]),
      solid('#e6e8eb'),
    ],
    [
      polygon([
        [32, 44],
        [60, 58],
        [60, 90],
        [32, 76],
      ]),
      solid('#dadde2'),
    ],
    [
      polygon([
        [60, 58],
        [88, 44],
        [88, 76],
        [60, 90],
      ]),
      EMPTY_DEEP,
    ],
  ),
  empty_order: empty(
    [rect(38, 28, 82, 92, 6), EMPTY_FILL],
    [union(line(48, 46, 72, 46, 3.6), line(48, 58, 72, 58, 3.6), line(48, 70, 62, 70, 3.6)), EMPTY_DEEP],
  ),
  empty_address: empty(
    [subtract(pin(60, 50, 21), circle(60, 50, 8)), EMPTY_DEEP],
    [box(60, 94, 18, 2.4, 2.4), EMPTY_FILL],
  ),
  empty_brands: empty(
    [rect(34, 52, 86, 90, 4), EMPTY_FILL],
    [
      grow(
        polygon([
          [32, 36],
          [88, 36],
          [92, 54],
          [28, 54],
        ]),
        1.5,
      ),
      EMPTY_DEEP,
    ],
    [rect(52, 66, 68, 90, 2), EMPTY_DEEP],
  ),
  empty_cart: empty(
    [
      grow(
        polygon([
          [42, 47],
          [88, 47],
          [82, 71],
          [47, 71],
        ]),
        1.5,
      ),
      EMPTY_FILL,
    ],
    [
      polyline(
        [
          [29, 37],
          [37.5, 37],
          [45, 72],
          [82.5, 72],
          [89, 47],
          [42, 47],
        ],
        4,
      ),
      EMPTY_DEEP,
    ],
    [union(circle(50, 84, 5), circle(78, 84, 5)), EMPTY_DEEP],
  ),
  empty_cashgift: empty(
    [rect(36, 28, 84, 92, 6), EMPTY_FILL],
    [intersect(circle(60, 22, 38), rect(36, 28, 84, 92, 6)), EMPTY_DEEP],
    [circle(60, 60, 7.5), solid('#f5f6f7')],
  ),
  empty_comment: empty(
    [
      union(
        rect(28, 34, 92, 80, 12),
        polygon([
          [42, 78],
          [58, 78],
          [40, 94],
        ]),
      ),
      EMPTY_FILL,
    ],
    [union(circle(46, 57, 4.2), circle(60, 57, 4.2), circle(74, 57, 4.2)), EMPTY_DEEP],
  ),
  empty_favorite: empty([heart(60, 53, 27), EMPTY_FILL], [outline(heart(60, 53, 27), 3.2), EMPTY_DEEP]),
  empty_help: empty(
    [circle(60, 60, 30), EMPTY_FILL],
    [
      union(arc(60, 51, 9.5, 195, 260, 5.6), line(61.7, 60.4, 60, 66.5, 5.6), circle(60, 76, 3.4)),
      solid('#b9bec5'),
    ],
  ),
  // No connection: the signal arcs, struck through.
  empty_network: empty(
    [
      union(arc(60, 80, 14, 225, 90, 6), arc(60, 80, 27, 225, 90, 6), arc(60, 80, 40, 225, 90, 6)),
      EMPTY_FILL,
    ],
    [circle(60, 80, 5.5), EMPTY_FILL],
    [line(36, 36, 84, 88, 5.5), EMPTY_DEEP],
  ),
  empty_notices: empty(
    [
      grow(
        polygon([
          [41, 77],
          [42.5, 52],
          [48, 40.5],
          [60, 35],
          [72, 40.5],
          [77.5, 52],
          [79, 77],
          [85, 83],
          [35, 83],
        ]),
        1.2,
      ),
      EMPTY_FILL,
    ],
    [union(circle(60, 90, 6), circle(60, 31, 4.2)), EMPTY_DEEP],
  ),
  empty_activities: empty(
    [
      rotate(
        subtract(
          grow(
            polygon([
              [32, 42],
              [70, 42],
              [88, 60],
              [70, 78],
              [32, 78],
            ]),
            2.5,
          ),
          circle(71, 60, 5.5),
        ),
        -20,
        60,
        60,
      ),
      EMPTY_FILL,
    ],
    [rotate(union(line(42, 54, 56, 54, 3.6), line(42, 66, 52, 66, 3.6)), -20, 60, 60), EMPTY_DEEP],
  ),
}

// ---- backgrounds, banners and the brand --------------------------------------------------------

function confetti(width: number, height: number, count: number, seed: number): Layer[] {
  // The pieces are scattered by a seeded generator, not Math.random, so running the script again
  // gives the same pictures and leaves the committed files unchanged.
  let s = seed
  // A multiplicative generator that moves s on and returns it as a fraction of 1. The product
  // stays below 2^53, so it is exact. The seed must not be 0, which would stay 0 for good. Seed 7
  // first gives 117649 / 2147483647, about 0.00005.
  const next = () => (s = (s * 16807) % 2147483647) / 2147483647
  const layers: Layer[] = []
  for (let i = 0; i < count; i++) {
    const x = next() * width
    const y = next() * height
    const r = 3 + next() * 7
    // Pieces 0, 3, 6 and so on are turned strips, the others dots. A strip draws one more number,
    // for its angle, so changing the pattern or the order of the draws moves the pieces that
    // follow.
    const shape = i % 3 === 0 ? rotate(box(x, y, r, r * 0.45, 1), next() * 180, x, y) : circle(x, y, r * 0.7)
    // Opacity lies between 0.18 and 0.43, faint enough to stay behind the main mark.
    layers.push([shape, solid(WHITE), 0.18 + next() * 0.25])
  }
  return layers
}

/**
 * A present measured in multiples of s, half the box's width. For s = 62 at (610, 170) the box
 * starts at y = 157.6 and the lid ends at 162.56, so they overlap without a seam. The ribbon comes
 * after both to run across them; in the background's tone it looks like a slit.
 */
function giftBox(cx: number, cy: number, s: number, ribbon: string): Layer[] {
  return [
    [rect(cx - s, cy - s * 0.2, cx + s, cy + s, s * 0.08), solid(WHITE)],
    [rect(cx - s * 1.15, cy - s * 0.55, cx + s * 1.15, cy - s * 0.12, s * 0.08), solid(WHITE)],
    [rect(cx - s * 0.16, cy - s * 0.55, cx + s * 0.16, cy + s), solid(ribbon)],
    [
      union(
        outline(circle(cx - s * 0.32, cy - s * 0.82, s * 0.26), s * 0.12),
        outline(circle(cx + s * 0.32, cy - s * 0.82, s * 0.26), s * 0.12),
      ),
      solid(WHITE),
    ],
  ]
}

const defaultBanner: Picture = (() => {
  const size = 60
  // Measured at a letter height of 10 and scaled to 60. The same width centres the word on x = 375
  // and sets the length of the line below it.
  const width = (wordWidth('Velmora') * size) / 10
  return {
    width: 750,
    height: 350,
    grid: 750,
    layers: [
      [rect(0, 0, 750, 350), linear(0, 0, 750, 350, '#ffb067', ORANGE)],
      [circle(650, 30, 170), solid(WHITE), 0.12],
      [circle(70, 340, 120), solid(WHITE), 0.1],
      [circle(560, 340, 70), solid(WHITE), 0.08],
      [word('Velmora', 375 - width / 2, 145, size, 9), solid(WHITE)],
      [line(375 - width / 2, 235, 375 + width / 2, 235, 4), solid(WHITE), 0.6],
    ],
  }
})()

/**
 * The light circles reach past the card, so each is intersected with the same rounded rectangle.
 * Without that they would also paint the corners that the radius of 24 leaves empty.
 */
const bgCard: Picture = {
  width: 690,
  height: 300,
  grid: 690,
  layers: [
    [rect(0, 0, 690, 300, 24), linear(0, 0, 690, 300, '#ffa24a', '#fa6a0a')],
    [intersect(circle(610, 20, 170), rect(0, 0, 690, 300, 24)), solid(WHITE), 0.1],
    [intersect(circle(690, 290, 110), rect(0, 0, 690, 300, 24)), solid(WHITE), 0.08],
    [intersect(circle(40, 330, 100), rect(0, 0, 690, 300, 24)), solid(WHITE), 0.07],
  ],
}

/**
 * The confetti is kept to the left 480 units because the halo behind the present starts at 610 -
 * 120 = 490.
 */
const bgInviteTitle: Picture = {
  width: 750,
  height: 300,
  grid: 750,
  layers: [
    [rect(0, 0, 750, 300), linear(0, 0, 750, 300, '#ff9a3c', '#ff5f2e')],
    ...confetti(480, 300, 26, 7),
    [circle(610, 170, 120), solid(WHITE), 0.12],
    ...giftBox(610, 170, 62, '#ff7a2e'),
  ],
}

const bgInvite: Picture = {
  width: 750,
  height: 1334,
  grid: 750,
  layers: [
    [rect(0, 0, 750, 1334), linear(0, 0, 0, 1334, '#ff8a3d', '#fff1e3')],
    [circle(720, 120, 260), solid(WHITE), 0.08],
    [circle(40, 620, 200), solid(WHITE), 0.07],
    [circle(640, 1180, 240), solid(WHITE), 0.12],
  ],
}

/**
 * A gradient, confetti, a pale halo around (560, 180) and the mark on top. Marks are placed in the
 * banner's own coordinates, near that halo; the seed gives each banner its own scatter.
 */
function activityPicture(from: string, to: string, mark: Layer[], seed: number): Picture {
  return {
    width: 750,
    height: 360,
    grid: 750,
    layers: [
      [rect(0, 0, 750, 360), linear(0, 0, 750, 360, from, to)],
      ...confetti(750, 360, 22, seed),
      [circle(560, 180, 130), solid(WHITE), 0.12],
      ...mark,
    ],
  }
}
/**
 * The position is the number in the file name, here counted from 0: default_activity-0.png to
 * default_activity-2.png.
 */
const activities: Picture[] = [
  activityPicture(
    '#ffb35c',
    ORANGE,
    [
      [
        rotate(
          subtract(
            grow(
              polygon([
                [470, 140],
                [600, 140],
                [660, 180],
                [600, 220],
                [470, 220],
              ]),
              10,
            ),
            circle(605, 180, 14),
          ),
          -20,
          560,
          180,
        ),
        solid(WHITE),
        0.95,
      ],
    ],
    3,
  ),
  activityPicture(
    '#ff9a5a',
    '#FC6D23',
    [
      [
        union(
          outline(circle(515, 135, 26), 14),
          outline(circle(605, 225, 26), 14),
          line(620, 110, 500, 250, 16),
        ),
        solid(WHITE),
        0.95,
      ],
    ],
    5,
  ),
  activityPicture('#7f9bff', '#4466ee', giftBox(560, 190, 70, '#5a78f2'), 11),
]

/**
 * The parcel's lines are joined into one shape because the layer is translucent: as separate
 * layers at 0.9, the places where they cross would be painted twice and look brighter.
 */
const exchangeDone = square(200, 100, [
  [circle(50, 50, 44), solid('#000000'), 0.45],
  [outline(circle(50, 50, 38.5), 2.2), solid(WHITE), 0.9],
  [outline(circle(50, 50, 42.5), 1), solid(WHITE), 0.6],
  [
    union(
      outline(
        polygon([
          [50, 30],
          [66, 38],
          [66, 58],
          [50, 66],
          [34, 58],
          [34, 38],
        ]),
        3,
      ),
      polyline(
        [
          [34.6, 38.4],
          [50, 46],
          [65.4, 38.4],
        ],
        3,
      ),
      line(50, 46, 50, 65, 3),
    ),
    solid(WHITE),
    0.9,
  ],
])

/**
 * The tile must stay the first layer and the grid must stay 96. The maskable and launcher icons
 * take the mark alone with slice(1), and placed() assumes that grid.
 */
const logo = square(192, 96, [
  [box(48, 48, 48, 48, 22), linear(0, 0, 96, 96, '#ffa23a', TAB_ORANGE)],
  [
    polyline(
      [
        [29, 30],
        [48, 68],
        [67, 30],
      ],
      11,
    ),
    solid(WHITE),
  ],
])
// The installed app's icons: the logo at the launcher's sizes, and a full-bleed version whose mark
// keeps inside the safe circle that launchers crop a maskable icon to.
const appIcon = (size: number) => square(size, 96, logo.layers)
/**
 * The rounded tile gives way to a full square, since the launcher does the cropping. The mark's
 * farthest corner is about 26 units from the centre, or 32 with half its stroke, inside the safe
 * radius of 40% of the width, 38.4.
 */
const maskableIcon = square(512, 96, [
  [rect(0, 0, 96, 96), linear(0, 0, 96, 96, '#ffa23a', TAB_ORANGE)],
  ...logo.layers.slice(1),
])

/**
 * The tile's mark stands for the first letter, so the word beside it starts with the second. The
 * grid equals the width, which makes a unit one pixel.
 */
const wordmark: Picture = {
  width: 190,
  height: 80,
  grid: 190,
  layers: [
    [box(40, 40, 30, 30, 13), linear(10, 10, 70, 70, '#ffa23a', TAB_ORANGE)],
    [
      polyline(
        [
          [28.6, 27.5],
          [40, 51.5],
          [51.4, 27.5],
        ],
        7,
      ),
      solid(WHITE),
    ],
    [word('elmora', 79, 28.5, 28, 4.4), solid(TAB_GREY)],
  ],
}

// ---- the list of files ----------------------------------------------------------------------------

const pictures: Record<string, Picture> = {
  'images/tabbar_home_nor.png': tabIcon('home', false),
  'images/tabbar_home_sel.png': tabIcon('home', true),
  'images/tabbar_sort_nor.png': tabIcon('sort', false),
  'images/tabbar_sort_sel.png': tabIcon('sort', true),
  'images/tabbar_cart_nor.png': tabIcon('cart', false),
  'images/tabbar_cart_sel.png': tabIcon('cart', true),
  'images/tabbar_profile_nor.png': tabIcon('profile', false),
  'images/tabbar_profile_sel.png': tabIcon('profile', true),
  'images/icon_checkbox.png': checkbox,
  'images/icon_checkbox-checked.png': checkboxChecked,
  'images/icon_checkbox-active.png': checkboxActive,
  'images/icon_toast-success.png': toastSuccess,
  'images/icon_toast-error.png': toastError,
  'images/icon_toast-warning.png': toastWarning,
  'images/icon_star.png': starOff,
  'images/icon_star-active.png': starOn,
  'images/icon_right.png': arrowRight,
  'images/icon_close.png': close,
  'images/icon_copy.png': copy,
  'images/icon_delete.png': trash,
  'images/icon_add.png': addButton,
  'images/icon_cut.png': cutButton,
  'images/icon_collect.png': collect,
  'images/icon_collect-active.png': collectActive,
  'images/icon_order.png': iconOrder,
  'images/icon_favorite.png': iconFavorite,
  'images/icon_address.png': iconAddress,
  'images/icon_setting.png': iconSetting,
  'images/icon_support.png': iconSupport,
  'images/icon_cash.png': iconCash,
  'images/icon_order_created.png': orderCreated,
  'images/icon_order_paid.png': orderPaid,
  'images/icon_order_delivering.png': orderDelivering,
  'images/icon_order_deliveried.png': orderDeliveried,
  'images/icon_wxpay.png': iconWxpay,
  'images/icon_alipay.png': iconAlipay,
  'images/icon_balance.png': iconBalance,
  'images/icon_wechat.png': iconWechat,
  'images/icon_link.png': iconLink,
  'images/info_ok.png': infoOk,
  'images/info_wait.png': infoWait,
  'images/default_avatar.png': defaultAvatar,
  'images/default_image.png': defaultImage,
  'images/default_banner.png': defaultBanner,
  'images/bg_card.png': bgCard,
  'images/bg_invite.png': bgInvite,
  'images/bg_invite_title.png': bgInviteTitle,
  'images/bg_exchange_done.png': exchangeDone,
  'images/logo.png': logo,
  'images/velmora_logo_190x80.png': wordmark,
  'icons/app-192.png': appIcon(192),
  'icons/app-512.png': appIcon(512),
  'icons/app-maskable-512.png': maskableIcon,
  'icons/apple-touch-icon.png': square(180, 96, maskableIcon.layers),
}
// This and the next four statements add the numbered and named groups to the table. They have to
// run before the loop below, which writes whatever the table holds by then. Levels count from 0,
// giving icon_v0.png to icon_v6.png.
LEVEL_COLOURS.forEach((_, level) => (pictures[`images/icon_v${level}.png`] = levelBadge(level)))
privileges.forEach((picture, i) => (pictures[`images/icon_level-i${i + 1}.png`] = picture))
quickEntries.forEach((picture, i) => (pictures[`icons/2-1-icon_100x100_${i + 1}.png`] = picture))
activities.forEach((picture, i) => (pictures[`images/default_activity-${i}.png`] = picture))
for (const [name, picture] of Object.entries(emptyStates)) pictures[`images/${name}.png`] = picture

/**
 * Found from the script's own place, not the working directory, so the script can be started from
 * anywhere.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
/**
 * Arguments choose pictures by any part of their path; with none, everything is drawn. For
 * example, tabbar_cart redraws the two cart icons and icon_v the seven level badges.
 */
const only = process.argv.slice(2)
for (const [path, picture] of Object.entries(pictures)) {
  if (only.length && !only.some((part) => path.includes(part))) continue
  const file = join(root, path)
  // Creates the folder if needed; with recursive set, one that exists already is no error.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, render(picture))
}
console.log(
  `wrote ${only.length ? 'some of ' : ''}${Object.keys(pictures).length} pictures to public/static/`,
)

// ---- the native apps' launcher icons and launch screens (written into android/ and ios/) -------

/** Layers drawn on a 96 grid, placed at (x, y) and `size` units wide on another picture's grid. */
const placed = (layers: Layer[], x: number, y: number, size: number): Layer[] =>
  layers.map(([shape, paint, opacity]) => {
    // Units on the target grid for one unit of the 96 grid. For the adaptive icon, size 96 makes
    // it 1 and the layers are just moved by 6 units.
    const f = size / 96
    // Takes the point back to the 96 grid and multiplies the distance by f, for the same reason as
    // scaleShape: the result must be in the target's units.
    const moved: Shape = (px, py) => shape((px - x) / f, (py - y) / f) * f
    const movedPaint: Paint = (px, py) => paint((px - x) / f, (py - y) / f)
    // A layer without opacity stays a pair, so render's default of 1 still applies.
    return opacity === undefined ? [moved, movedPaint] : [moved, movedPaint, opacity]
  })

/**
 * The logo takes 22% of the shorter side, so it fits both upright and wide screens. At 480 x 320
 * it is 70.4 wide and starts at (204.8, 124.8). The grid equals the width, so positions are in
 * pixels.
 */
const launchScreen = (width: number, height: number): Picture => {
  const size = Math.min(width, height) * 0.22
  return {
    width,
    height,
    grid: width,
    layers: [
      [rect(0, 0, width, height), solid('#f0f2f5')],
      ...placed(logo.layers, (width - size) / 2, (height - size) / 2, size),
    ],
  }
}

const ANDROID_RES = 'android/app/src/main/res'
/** Android's adaptive icon: the mark alone, inside the 66 of 108 units that every launcher shows. */
const launcherForeground = (size: number) => square(size, 108, placed(logo.layers.slice(1), 6, 6, 96))
/**
 * Like the square launcher icon, but the gradient fills a circle that touches the edges.
 */
const launcherRound = (size: number) =>
  square(size, 96, [
    [circle(48, 48, 48), linear(0, 0, 96, 96, '#ffa23a', TAB_ORANGE)],
    ...logo.layers.slice(1),
  ])
/**
 * Android's density factors relative to mdpi. They multiply a base of 48 for the launcher icons
 * and 108 for the foreground: hdpi gives 72 and 162, xxxhdpi 192 and 432.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
/**
 * Keys are paths from the repository's root, unlike the table above, whose paths start at
 * public/static/. The iOS icon is opaque and full-bleed because iOS rounds the corners itself and
 * accepts no transparency there.
 */
const nativePictures: Record<string, { picture: Picture; opaque?: boolean }> = {
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png': {
    picture: square(1024, 96, maskableIcon.layers),
    opaque: true,
  },
}
for (const [name, k] of Object.entries(densities)) {
  nativePictures[`${ANDROID_RES}/mipmap-${name}/ic_launcher.png`] = { picture: appIcon(48 * k) }
  nativePictures[`${ANDROID_RES}/mipmap-${name}/ic_launcher_round.png`] = { picture: launcherRound(48 * k) }
  nativePictures[`${ANDROID_RES}/mipmap-${name}/ic_launcher_foreground.png`] = {
    picture: launcherForeground(108 * k),
  }
}
/**
 * Folder, width and height in pixels. The plain drawable folder is Android's fallback when no
 * qualified one fits, and has the size of land-mdpi.
 */
const SPLASHES: [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
]
for (const [folder, w, h] of SPLASHES)
  nativePictures[`${ANDROID_RES}/${folder}/splash.png`] = { picture: launchScreen(w, h), opaque: true }

/**
 * Two levels up from public/static, the base of the native paths.
 */
const repo = join(root, '..', '..')
const iosSplash = 'ios/App/App/Assets.xcassets/Splash.imageset'
let iosSplashPng: Buffer | null = null
/**
 * Counts the files really written, so the closing message is left out when the arguments match no
 * native picture.
 */
let nativeCount = 0
for (const [path, { picture, opaque }] of Object.entries(nativePictures)) {
  // The same arguments filter both tables: ic_launcher matches nothing under public/static/ and
  // redraws the fifteen Android launcher icons here.
  if (only.length && !only.some((part) => path.includes(part))) continue
  // No folder is created here, so those of the android/ and ios/ projects must exist already;
  // otherwise the write throws and the script stops.
  writeFileSync(join(repo, path), render(picture, opaque))
  nativeCount++
}
// One launch screen for the three scales: drawn once, it is the largest picture here.
if (!only.length || only.some((part) => iosSplash.includes(part))) {
  // The arguments are compared with the folder's path, not the file names, so the three files are
  // written together or not at all.
  iosSplashPng = render(launchScreen(2732, 2732), true)
  // iOS picks a file by screen scale, and the image set names one for each; the three get the same
  // bytes.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    writeFileSync(join(repo, iosSplash, name), iosSplashPng)
  nativeCount += 3
}
// A run without arguments counts 15 Android launcher icons, 11 Android launch screens, the iOS
// icon and its 3 launch screens: 30.
if (nativeCount) console.log(`wrote ${nativeCount} launcher icons and launch screens to android/ and ios/`)
