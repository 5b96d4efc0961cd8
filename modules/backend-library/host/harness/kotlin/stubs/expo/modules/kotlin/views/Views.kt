package expo.modules.kotlin.views

import android.view.View
import expo.modules.kotlin.types.TypeConverterProvider
import expo.modules.kotlin.types.descriptors.TypeDescriptor
import kotlin.reflect.KClass

// Views are not part of these runs; the types exist for the module builder's View().
class ViewManagerDefinition(
  val name: String,
  val viewType: Class<out View>,
)

class ViewDefinitionBuilder<T : View>(
  private val viewClass: KClass<T>,
  @Suppress("UNUSED_PARAMETER") viewType: TypeDescriptor,
  @Suppress("UNUSED_PARAMETER") converters: TypeConverterProvider? = null,
) {
  fun build(): ViewManagerDefinition = ViewManagerDefinition(viewClass.java.simpleName, viewClass.java)
}
