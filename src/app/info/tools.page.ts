import { ChangeDetectionStrategy, Component } from '@angular/core';

import { RoutePaths } from '../core/route-paths';
import { TOOLS_SCREEN_IMPORTS, TOOLS_SCREEN_PROVIDERS, ToolsScreen } from './tools-screen.directive';

/** The agency's other rider services, for the signed-in rider, inside the main screen. */
@Component({
  selector: 'app-tools',
  imports: TOOLS_SCREEN_IMPORTS,
  providers: TOOLS_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tools-screen.html',
  styleUrl: './tools.scss',
})
export class ToolsPage extends ToolsScreen {
  protected override readonly baseRoute = RoutePaths.tools;
}
