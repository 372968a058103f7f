// Gives every page the light or dark brand mark that suits the surface it sits on.
import { startBrandMarks } from './brand-marks';

startBrandMarks(window);
