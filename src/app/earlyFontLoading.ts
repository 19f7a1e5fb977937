import { loadAppFonts } from '@/core/theme/FontGate';

// Imported first by the program entry, for this call alone: the first screen's typefaces load
// while the rest of the app's code is evaluated, instead of after the first frame asked for them,
// so the splash can be drawn in its faces in that first frame. The other faces follow; the splash
// waits for them before handing over.
loadAppFonts();
