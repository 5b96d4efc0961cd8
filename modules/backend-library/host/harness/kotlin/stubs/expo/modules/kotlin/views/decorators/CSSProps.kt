package expo.modules.kotlin.views.decorators

import android.view.View
import expo.modules.kotlin.views.ViewDefinitionBuilder

// Named as in expo-modules-core.
@Suppress("ktlint:standard:function-naming")
fun <T : View> ViewDefinitionBuilder<T>.UseCSSProps() = Unit
