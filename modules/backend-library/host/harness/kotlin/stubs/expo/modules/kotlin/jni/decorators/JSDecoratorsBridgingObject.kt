package expo.modules.kotlin.jni.decorators

import com.facebook.react.bridge.NativeMap
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.classcomponent.ClassDefinitionData
import expo.modules.kotlin.jni.ExpectedType
import expo.modules.kotlin.jni.JNIAsyncFunctionBody
import expo.modules.kotlin.jni.JNIDeallocator
import expo.modules.kotlin.jni.JNIFunctionBody
import expo.modules.kotlin.jni.JNINoArgsFunctionBody
import expo.modules.kotlin.objects.ObjectDefinitionData
import expo.modules.kotlin.runtime.Runtime
import expo.modules.kotlin.views.ViewManagerDefinition

// Known limitation: on a device this object hands each function body to C++, which installs it
// on the module's JavaScript object. Here it keeps the async bodies by name, so the harness can
// call them with arguments and a promise as the C++ side does. Constants, properties, views and
// classes are not exported.
class JSDecoratorsBridgingObject(
  @Suppress("UNUSED_PARAMETER") jniDeallocator: JNIDeallocator,
) {
  val asyncFunctions = mutableMapOf<String, JNIAsyncFunctionBody>()

  fun registerConstants(
    @Suppress("UNUSED_PARAMETER") constants: NativeMap,
  ) = Unit

  fun registerSyncFunction(
    @Suppress("UNUSED_PARAMETER") name: String,
    @Suppress("UNUSED_PARAMETER") takesOwner: Boolean,
    @Suppress("UNUSED_PARAMETER") enumerable: Boolean,
    @Suppress("UNUSED_PARAMETER") desiredTypes: Array<ExpectedType>,
    @Suppress("UNUSED_PARAMETER") cppReturnType: Int,
    @Suppress("UNUSED_PARAMETER") body: JNIFunctionBody,
  ) = Unit

  fun registerAsyncFunction(
    name: String,
    @Suppress("UNUSED_PARAMETER") takesOwner: Boolean,
    @Suppress("UNUSED_PARAMETER") enumerable: Boolean,
    @Suppress("UNUSED_PARAMETER") desiredTypes: Array<ExpectedType>,
    body: JNIAsyncFunctionBody,
  ) {
    asyncFunctions[name] = body
  }

  fun registerProperty(
    @Suppress("UNUSED_PARAMETER") name: String,
    @Suppress("UNUSED_PARAMETER") getterTakesOwner: Boolean,
    @Suppress("UNUSED_PARAMETER") getterExpectedType: Array<ExpectedType>,
    @Suppress("UNUSED_PARAMETER") getter: JNIFunctionBody?,
    @Suppress("UNUSED_PARAMETER") setterTakesOwner: Boolean,
    @Suppress("UNUSED_PARAMETER") setterExpectedType: Array<ExpectedType>,
    @Suppress("UNUSED_PARAMETER") setter: JNIFunctionBody?,
  ) = Unit

  fun registerConstant(
    @Suppress("UNUSED_PARAMETER") name: String,
    @Suppress("UNUSED_PARAMETER") getter: JNINoArgsFunctionBody?,
  ) = Unit

  fun registerModuleName(
    @Suppress("UNUSED_PARAMETER") name: String,
  ) = Unit

  fun ObjectDefinitionData.exportConstants() = Unit

  fun ObjectDefinitionData.exportProperties(
    @Suppress("UNUSED_PARAMETER") appContext: AppContext,
  ) = Unit

  fun Map<String, ViewManagerDefinition>.exportViewPrototypes(
    @Suppress("UNUSED_PARAMETER") modulesName: String,
    @Suppress("UNUSED_PARAMETER") appContext: AppContext,
    @Suppress("UNUSED_PARAMETER") runtime: Runtime,
  ) = Unit

  fun List<ClassDefinitionData>.exportClasses(
    @Suppress("UNUSED_PARAMETER") appContext: AppContext,
    @Suppress("UNUSED_PARAMETER") runtime: Runtime,
  ) = Unit

  // As in expo-modules-core.
  fun ObjectDefinitionData.exportFunctions(
    objectName: String,
    appContext: AppContext,
  ) {
    functions.forEach { function ->
      function.attachToJSObject(appContext, this@JSDecoratorsBridgingObject, objectName)
    }
  }
}
