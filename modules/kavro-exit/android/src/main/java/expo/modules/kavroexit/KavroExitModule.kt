package expo.modules.kavroexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

// BackHandler.exitApp() only finishes the activity and the JS runtime may live on;
// leaving must end the process so the next start is a fresh one.
class KavroExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KavroExit")

    Function("exit") { code: Int ->
      appContext.currentActivity?.finishAffinity()
      exitProcess(code)
    }
  }
}
