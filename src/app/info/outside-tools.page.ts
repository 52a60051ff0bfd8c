import { ChangeDetectionStrategy, Component } from '@angular/core';

import { RoutePaths } from '../core/route-paths';
import { TOOLS_SCREEN_IMPORTS, TOOLS_SCREEN_PROVIDERS, ToolsScreen } from './tools-screen.directive';

/** The same rider services for someone who is not signed in, reached from the login screen. */
@Component({
  selector: 'app-outside-tools',
  imports: TOOLS_SCREEN_IMPORTS,
  providers: TOOLS_SCREEN_PROVIDERS,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tools-screen.html',
  styleUrl: './tools.scss',
})
export class OutsideToolsPage extends ToolsScreen {
  protected override readonly baseRoute = RoutePaths.outsideTools;
}
