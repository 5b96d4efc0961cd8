package expo.modules.kotlin.classcomponent

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.types.AnyType
import expo.modules.kotlin.types.TypeConverterProvider
import kotlin.reflect.KClass

// Shared-object classes are not part of these runs; the types exist for the module builder's Class().
class ClassDefinitionData(
  val name: String,
)

class ClassComponentBuilder<SharedObjectType : Any>(
  @Suppress("UNUSED_PARAMETER") appContext: AppContext,
  val name: String,
  @Suppress("UNUSED_PARAMETER") ownerClass: KClass<SharedObjectType>,
  val ownerType: AnyType,
  converters: TypeConverterProvider? = null,
) : ObjectDefinitionBuilder(converters) {
  fun buildClass(): ClassDefinitionData = ClassDefinitionData(name)
}
