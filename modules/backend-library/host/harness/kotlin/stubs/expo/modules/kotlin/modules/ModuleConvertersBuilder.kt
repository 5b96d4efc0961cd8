package expo.modules.kotlin.modules

import expo.modules.kotlin.types.TypeConverterProvider
import expo.modules.kotlin.types.descriptors.TypeDescriptor

class ModuleConvertersBuilder {
  fun buildTypeConverterProvider(): TypeConverterProvider =
    object : TypeConverterProvider {
      override fun obtainTypeConverter(typeDescriptor: TypeDescriptor) =
        throw UnsupportedOperationException("no type converters on the host")
    }
}
