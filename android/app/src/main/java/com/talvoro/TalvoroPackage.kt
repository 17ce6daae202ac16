// Registers the app's own native modules with React Native. Both are
// classic modules, reached through the new architecture's interop layer.
package com.talvoro

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.talvoro.capture.AndroidCaptureModule
import com.talvoro.secure.SecureTokenModule

class TalvoroPackage : BaseReactPackage() {
    override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? = when (name) {
        AndroidCaptureModule.NAME -> AndroidCaptureModule(reactContext)
        SecureTokenModule.NAME -> SecureTokenModule(reactContext)
        else -> null
    }

    override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
        listOf(
            AndroidCaptureModule.NAME to AndroidCaptureModule::class.java,
            SecureTokenModule.NAME to SecureTokenModule::class.java,
        ).associate { (name, type) ->
            name to ReactModuleInfo(
                name = name,
                className = type.name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = false,
            )
        }
    }
}
