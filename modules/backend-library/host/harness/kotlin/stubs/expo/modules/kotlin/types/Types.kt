@file:Suppress("unused")

package expo.modules.kotlin.types

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.jni.ExpectedType
import expo.modules.kotlin.types.descriptors.TypeDescriptor
import expo.modules.kotlin.types.descriptors.typeDescriptorOf

// Known limitation: expo-modules-core converts arguments and results with converters generated
// by a compiler plugin (pika) that the host build does not have. The functions run here take no
// arguments, and a result reaches the promise as Kotlin produced it, as an untyped AsyncFunction's
// does on a device; from there expo-modules-core's own JavaCallback and JSTypeConverterProvider
// turn it into what crosses JNI.

interface TypeConverter<Type : Any>

interface TypeConverterProvider {
  fun obtainTypeConverter(typeDescriptor: TypeDescriptor): TypeConverter<*>
}

fun TypeConverterProvider?.mergeWithDefault(): TypeConverterProvider? = this

class AnyType(
  val typeDescriptor: TypeDescriptor,
  @Suppress("UNUSED_PARAMETER") converterProvider: TypeConverterProvider? = null,
) {
  fun convert(
    value: Any?,
    @Suppress("UNUSED_PARAMETER") appContext: AppContext? = null,
    @Suppress("UNUSED_PARAMETER") forceConversion: Boolean = false,
  ): Any? = value

  fun getCppRequiredTypes(): ExpectedType = ExpectedType()
}

inline fun <reified T> toAnyType(converterProvider: TypeConverterProvider? = null): AnyType =
  AnyType(typeDescriptorOf<T>(), converterProvider)

inline fun <reified T> AnyType.inheritFrom(): Boolean = T::class.java.isAssignableFrom(typeDescriptor.jClass)

class ReturnType {
  fun convertToJS(value: Any?): Any? = value

  val cppType: expo.modules.kotlin.jni.ReturnType
    get() = expo.modules.kotlin.jni.ReturnType.UNKNOWN
}

inline fun <reified T> toReturnType(): ReturnType = ReturnType()
