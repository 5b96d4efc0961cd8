package expo.modules.kotlin.types.descriptors

class RawTypeDescriptor(
  val jClass: Class<*>,
  val isNullable: Boolean,
)

class TypeDescriptor(
  val typeInfo: RawTypeDescriptor,
) {
  val isNullable: Boolean
    get() = typeInfo.isNullable

  val jClass: Class<*>
    get() = typeInfo.jClass

  override fun toString(): String = jClass.name
}

inline fun <reified T> typeDescriptorOf(): TypeDescriptor = TypeDescriptor(RawTypeDescriptor(T::class.java, null is T))
